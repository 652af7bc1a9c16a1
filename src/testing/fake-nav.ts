import { Injectable } from '@angular/core';

/** Records the navigations a screen asks for. */
@Injectable()
export class FakeNavController {
  readonly roots: string[] = [];
  readonly pushed: string[] = [];
  backs = 0;

  async navigateRoot(url: string | unknown[]): Promise<boolean> {
    this.roots.push(String(url));
    return true;
  }

  async navigateForward(url: string | unknown[]): Promise<boolean> {
    this.pushed.push(String(url));
    return true;
  }

  back(): void {
    this.backs++;
  }
}
