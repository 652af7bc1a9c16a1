import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AlertModal } from './alert-modal.service';
import { AppRestart } from './app-restart.service';
import { LoginFailure, LoginService } from './login.service';
import { NetworkService } from './network.service';
import { OrderDelivery, WaitingOutcome } from './order-delivery.service';
import { OrderAbout, OrderJournal, WaitingOrder } from './order-journal.service';
import { isSendable, keptAtParams, orderLabel, questionsFor, waitedFor } from './outbox-orders';
import { isTokenExpired } from './session-token';
import { ToastService } from './toast.service';
import { LocksPort } from './platform/locks.port';
import { StorageService } from './storage.service';
import { StorageKeys } from './storage-keys';
import { TextService } from './text.service';

/** The session is renewed before sending when it ends within this time. */
export const RENEW_BEFORE_MS = 5 * 60_000;
/** Held by the tab that sends the outbox: one sender at a time, across the tabs. */
const SENDER_LOCK = 'korvane-outbox-sender';

/** What became of the breeder's cancellation of a waiting order. */
export type Cancellation = 'cancelled' | 'sending' | 'gone';

/**
 * The outbox: the orders of the order journal that wait for a network, shown to the breeder (the
 * tab shell's line, the list, the order history) and sent when the network returns (the
 * platform's network event, the app back in the foreground, the start-up, an answer after none)
 * or when the breeder signs in. They are sent one at a time, the oldest first, each through
 * `OrderDelivery.sendWaiting`, by one tab at a time (a Web Lock), with a session renewed first
 * when it ends within five minutes. Orders that waited more than four hours, a pregnancy-check
 * order whose appointment day is over and any order dated in the future (the clock set back) are
 * sent only once the breeder says so. The breeder is told what was sent and accepted, and, in an
 * important message, what was refused.
 */
@Injectable({ providedIn: 'root' })
export class OrderOutbox {
  private readonly journal = inject(OrderJournal);
  private readonly delivery = inject(OrderDelivery);
  private readonly network = inject(NetworkService);
  private readonly login = inject(LoginService);
  private readonly restart = inject(AppRestart);
  private readonly storage = inject(StorageService);
  private readonly alert = inject(AlertModal);
  private readonly text = inject(TextService);
  private readonly toasts = inject(ToastService);
  private readonly locks = inject(LocksPort);

  /** The signed-in customer's orders of the outbox, the oldest first, as last read. */
  readonly orders = signal<readonly WaitingOrder[]>([]);
  /** How many of the customer's orders were kept by a newer build of the app. */
  readonly unknown = signal(0);
  /** Every order the outbox holds for the customer. */
  readonly count = computed(() => this.orders().length + this.unknown());
  /** The draft this tab is sending now. */
  readonly sending = signal<string | undefined>(undefined);
  private readonly accepted = new Subject<void>();
  /** A pass has had orders accepted: the order history has new entries. */
  readonly sent$ = this.accepted.asObservable();

  /** The pass under way in this tab, and whether another was asked for meanwhile. */
  private pass?: Promise<void>;
  private passAskedAgain = false;
  /** Orders the breeder said to send without asking again, or to keep for later, in this run. */
  private readonly approved = new Set<string>();
  private readonly putOff = new Set<string>();
  private updateTold = false;

  constructor() {
    this.journal.changed$.subscribe(() => void this.refresh());
    this.network.returns$.subscribe(() => void this.sendAll());
  }

  /** Reads the outbox again. */
  async refresh(): Promise<void> {
    try {
      const [orders, unknown] = await Promise.all([this.journal.waiting(), this.journal.unknown()]);
      this.orders.set(orders);
      this.unknown.set(unknown);
    } catch (error) {
      console.warn('Outbox unreadable', error);
    }
  }

  /**
   * Sends what waits, when signed in with a network. A call during a pass asks for one more pass
   * after it, which finds what was queued meanwhile; another tab's pass is waited for.
   */
  sendAll(): Promise<void> {
    if (this.pass) {
      this.passAskedAgain = true;
      return this.pass;
    }
    this.passAskedAgain = false;
    const pass = this.locks
      .hold(SENDER_LOCK, () => this.run())
      .catch((error: unknown) => console.error('Outbox not sent', error))
      .finally(() => {
        this.pass = undefined;
        void this.refresh();
        if (this.passAskedAgain) void this.sendAll();
      });
    this.pass = pass;
    return pass;
  }

  /** The breeder asks for one order to be sent now: no question, even a doubtful one. */
  async sendNow(draftId: string): Promise<void> {
    this.approved.add(draftId);
    this.putOff.delete(draftId);
    await this.journal.hold(draftId, async () => {
      const order = await this.journal.attempt(draftId);
      if (order?.waiting && order.state === 'doubtful') {
        await this.journal.record({ ...order, state: 'queued' });
      }
    });
    await this.sendAll();
  }

  /** The breeder cancels a waiting order; refused while a tab is sending it. */
  cancel(draftId: string): Promise<Cancellation> {
    return this.journal.holdIfFree(
      draftId,
      async (): Promise<Cancellation> => {
        const order = await this.journal.attempt(draftId);
        if (!order?.waiting) return 'gone';
        if (order.state === 'sending') return 'sending';
        await this.journal.close(draftId, 'abandoned');
        return 'cancelled';
      },
      'sending' as const,
    );
  }

  /**
   * A refused order taken back to be ordered anew: it leaves the outbox, and what it was for is
   * given, for the screen where its new order starts; refused while a tab is sending it.
   */
  takeBack(draftId: string): Promise<OrderAbout | undefined | 'sending'> {
    return this.journal.holdIfFree(
      draftId,
      async () => {
        const order = await this.journal.attempt(draftId);
        if (!order?.waiting || order.state !== 'refused') return undefined;
        await this.journal.close(draftId, 'abandoned');
        return order.waiting.about;
      },
      'sending' as const,
    );
  }

  /** One pass: every order to be sent, one at a time, the oldest first. */
  private async run(): Promise<void> {
    await this.refresh();
    if (this.unknown() > 0) this.tellUpdate();
    const waiting = this.orders().filter(isSendable);
    if (waiting.length === 0 || !(await this.signedIn())) return;
    if (!(await this.network.isConnected()) || !(await this.freshSession())) return;
    const accepted: WaitingOrder[] = [];
    for (const order of await this.approvedOf(waiting)) {
      this.sending.set(order.draftId);
      let outcome: WaitingOutcome;
      try {
        outcome = await this.delivery.sendWaiting(order.draftId);
      } finally {
        this.sending.set(undefined);
      }
      if (outcome === 'accepted') accepted.push(order);
      if (outcome === 'refused') await this.tellRefused(order.draftId);
      // No answer: the network has gone again; the rest waits for its return.
      if (outcome === 'waits') break;
    }
    this.tellAccepted(accepted);
  }

  /** The orders the breeder lets go, in their order; the questions asked first. */
  private async approvedOf(waiting: readonly WaitingOrder[]): Promise<WaitingOrder[]> {
    const open = waiting.filter((order) => !this.putOff.has(order.draftId));
    const asked = questionsFor(
      open.filter((order) => !this.approved.has(order.draftId)),
      Date.now(),
    );
    const yes = new Set(open.filter((order) => this.approved.has(order.draftId)));
    for (const order of asked.plain) yes.add(order);
    const decide = (orders: readonly WaitingOrder[], answer: boolean) => {
      for (const order of orders) {
        if (answer) {
          this.approved.add(order.draftId);
          yes.add(order);
        } else {
          this.putOff.add(order.draftId);
        }
      }
    };
    if (asked.old.length > 0) {
      const oldest = Math.max(...asked.old.map((order) => Date.now() - order.waiting.queuedAt));
      const age = waitedFor(oldest);
      const many = asked.old.length > 1;
      const message = this.text.lookup(many ? 'outbox.old-many' : 'outbox.old-one', {
        count: asked.old.length,
        age: this.text.lookup(age.key, age.params),
      });
      decide(asked.old, await this.question(message));
    }
    for (const order of asked.passed) {
      decide([order], await this.question(this.textAbout('outbox.appointment-passed', order)));
    }
    for (const order of asked.backwards) {
      decide([order], await this.question(this.textAbout('outbox.clock-back', order)));
    }
    return open.filter((order) => yes.has(order));
  }

  private question(message: string): Promise<boolean> {
    return this.alert.ask('outbox.title', message, { yes: 'outbox.send', no: 'outbox.later' });
  }

  /** A catalogue text about one order, its name escaped for the dialog. */
  textAbout(key: string, order: WaitingOrder): string {
    return this.text.lookup(key, { order: this.label(order), ...keptAtParams(order) });
  }

  /** The order's name, escaped for a dialog or a toast. */
  label(order: WaitingOrder): string {
    const { key, params } = orderLabel(order.waiting.about);
    return AlertModal.escapeText(this.text.lookup(key, params));
  }

  private async signedIn(): Promise<boolean> {
    return (await this.storage.getClientId()) !== undefined;
  }

  /**
   * A session to send with: renewed first when it has ended or ends within five minutes. No
   * answer: nothing is sent now. Refused (the password changed elsewhere): the app restarts onto
   * the login screen, and the outbox stays for this customer, offered again once signed in.
   */
  private async freshSession(): Promise<boolean> {
    let token: unknown;
    try {
      token = await this.storage.getItem(StorageKeys.sessionToken);
    } catch (error) {
      console.warn('Session token unreadable', error);
      return false;
    }
    if (typeof token !== 'string' || token === '') return false;
    if (!isTokenExpired(token, Date.now() + RENEW_BEFORE_MS)) return true;
    try {
      await this.login.renew();
      return true;
    } catch (failure) {
      console.warn('Session not renewed before sending the outbox', failure);
      if (!(failure instanceof LoginFailure && failure.keepsSession)) this.restart.restart();
      return false;
    }
  }

  private tellAccepted(accepted: readonly WaitingOrder[]): void {
    if (accepted.length === 0) return;
    this.accepted.next();
    const message =
      accepted.length === 1
        ? this.text.lookup('outbox.sent-one', { order: this.label(accepted[0]!) })
        : this.text.lookup('outbox.sent-many', { count: accepted.length });
    void this.toasts.show(message);
  }

  /** The important message of a refused order: which one, why, and what is left to do. */
  private async tellRefused(draftId: string): Promise<void> {
    const order = (await this.journal.waiting()).find((entry) => entry.draftId === draftId);
    const refusal = order?.waiting.refusal;
    if (!order || !refusal) return;
    const lines = [
      this.text.lookup('outbox.refused', {
        order: this.label(order),
        status: refusal.status,
        ...keptAtParams(order),
      }),
    ];
    if (refusal.message) {
      const said = refusal.message.slice(0, 200);
      lines.push(this.text.lookup('outbox.refused-said', { message: AlertModal.escapeText(said) }));
    }
    if (order.order.kind === 'ai') lines.push(this.text.lookup('outbox.refused-female'));
    lines.push(this.text.lookup('outbox.refused-stays'));
    await this.alert.showModal(
      'outbox.refused-title',
      lines.join('<br/>'),
      [],
      [{ text: this.text.lookup('buttons.understood'), cssClass: 'dobtn' }],
      'alertCustomCss importantMessage',
      { backdropDismiss: false },
    );
  }

  /** Records kept by a newer build are never sent here: the breeder is asked to update, once. */
  private tellUpdate(): void {
    if (this.updateTold) return;
    this.updateTold = true;
    void this.alert.showError(this.text.lookup('outbox.update', { count: this.unknown() }), {
      title: 'outbox.update-title',
    });
  }
}
