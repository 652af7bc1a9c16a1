import { Injectable, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

type NavUrl = Parameters<NavController['navigateForward']>[0];

/** Records the navigations a screen asks for, in order, and completes each at once. */
@Injectable()
export class FakeNav implements Pick<NavController, 'navigateRoot' | 'navigateForward' | 'back'> {
  /** Every navigation as "root <url>", "forward <url>" or "back". */
  readonly navigations: string[] = [];

  /** The addresses opened forward. */
  get visited(): string[] {
    return this.of('forward');
  }

  /** The addresses opened as the new root. */
  get roots(): string[] {
    return this.of('root');
  }

  get backs(): number {
    return this.navigations.filter((entry) => entry === 'back').length;
  }

  async navigateRoot(url: NavUrl): Promise<boolean> {
    this.navigations.push(`root ${String(url)}`);
    return true;
  }

  async navigateForward(url: NavUrl): Promise<boolean> {
    this.navigations.push(`forward ${String(url)}`);
    return true;
  }

  back(): void {
    this.navigations.push('back');
  }

  private of(kind: 'forward' | 'root'): string[] {
    const prefix = `${kind} `;
    return this.navigations
      .filter((entry) => entry.startsWith(prefix))
      .map((entry) => entry.slice(prefix.length));
  }
}

/** `NavController` replaced by the fake. */
export function provideFakeNav(): Provider[] {
  return [FakeNav, { provide: NavController, useExisting: FakeNav }];
}
