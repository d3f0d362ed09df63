/** Account pages under test: every service faked, time on a manual clock, events on a bus of their own. */
import { GoBackEvent, MemberEvent } from '../../models/events';
import { MemberModel } from '../../models/memberModel';
import type { ImageSource } from '../../platform/imagePicker';
import { FakeNavigation } from '../../routers/fakeNavigation';
import { ManualClock } from '../../utils/clock';
import { EventBus } from '../../utils/eventBus';
import type { UploadForm } from '../../utils/http/apiRequest';
import type { ScreenState } from '../../ui/screenState';
import type { AccountDeps, CallResult } from './accountDeps';

/**
 * The number of the default member below; masked it reads 138****8000.
 */
export const BOUND = '13800138000';

/**
 * The ways a faked request can end: a plain result is returned, an Error is thrown, and a promise
 * keeps the request in flight until the test settles it.
 */
export type Reply = CallResult | Error | Promise<CallResult>;

/**
 * Stands in for all services of a page at once. A test scripts answers in fields such as replies,
 * member and picked, and reads what the page did from the recording lists. The deps look at the
 * fields on each call, so they may be changed after the page is open.
 */
export class FakeAccount {
  clock = new ManualClock();
  bus = new EventBus();
  nav = new FakeNavigation();
  fired: object[] = [];
  toasts: string[] = [];
  logs: string[] = [];
  posts: { path: string; body: Record<string, unknown> }[] = [];
  uploads: UploadForm[] = [];
  /** Answers by path, in turn; a path without one answers 200. */
  replies = new Map<string, Reply[]>();
  member: MemberModel | Error = new MemberModel('小李', BOUND, '', true);
  profileCalls: boolean[] = [];
  signedIn = true;
  role = '';
  calls: string[] = [];
  picks: ImageSource[] = [];
  picked: (Uint8Array | undefined | Error)[] = [];
  device: Record<string, unknown> = {
    id: 'fp',
    systemName: 'dev',
    systemVersion: '14',
    brand: 'B',
    model: 'M',
  };

  constructor() {
    // Subscribed before a page can exist, so fired holds its events from the start. Deliveries may
    // be pending, so call settle before reading it.
    this.bus.on<object>().listen((e) => this.fired.push(e));
  }

  reply(path: string, ...answers: Reply[]): this {
    // Appends to what is already queued: reply(p, a).reply(p, b) answers a, then b, then the
    // default 200.
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...answers]);
    return this;
  }

  private async answer(path: string): Promise<CallResult> {
    // shift uses each answer up, so a scripted refusal applies to one request only.
    const next = this.replies.get(path)?.shift() ?? { code: 200, message: '' };
    if (next instanceof Error) throw next;
    return next;
  }

  deps(): AccountDeps {
    return {
      clock: this.clock,
      getProfile: async (force) => {
        this.profileCalls.push(force);
        if (this.member instanceof Error) throw this.member;
        return this.member;
      },
      getDeviceInfo: async () => this.device,
      post: (path, body) => {
        // Recorded before the answer is worked out, so refused and failing requests are listed as
        // well.
        this.posts.push({ path, body });
        return this.answer(path);
      },
      postFile: (form) => {
        this.uploads.push(form);
        // Uploads have no path of their own; script them with reply('upload', ...).
        return this.answer('upload');
      },
      clearLogin: () => {
        this.calls.push('clearLogin');
        this.signedIn = false;
      },
      isLogin: () => this.signedIn,
      cancelAccount: async () => void this.calls.push('cancelAccount'),
      userRoleState: () => this.role,
      syncInstrumentInfoData: async () => void this.calls.push('syncInstrument'),
      syncToneInfoData: async () => void this.calls.push('syncTone'),
      fire: (e) => this.bus.fire(e),
      onGoBack: (h) => this.bus.on(GoBackEvent).listen(h),
      onMember: (h) => this.bus.on(MemberEvent).listen(h),
      toast: (m) => void this.toasts.push(m),
      cancelToast: () => void this.calls.push('cancelToast'),
      navigation: () => this.nav,
      openDialog: (onConfirm, confirmText, content, title) => {
        const handle = this.nav.showDialog({ onConfirm, confirmText, content, title } as never);
        return handle;
      },
      pickImage: async (source) => {
        this.picks.push(source);
        // With nothing queued this answers undefined, meaning no picture was picked.
        const next = this.picked.shift();
        if (next instanceof Error) throw next;
        return next;
      },
      log: (m) => void this.logs.push(m),
    };
  }

  /** The props of the dialog opened last: what the user reads and the confirm action. */
  get lastDialog(): { onConfirm: () => unknown; confirmText: string; content: string; title?: string } {
    return this.nav.dialogs[this.nav.dialogs.length - 1].content as never;
  }

  /** Confirms the last dialog as a tap on its confirm button would. */
  async confirm(): Promise<void> {
    const d = this.nav.dialogs[this.nav.dialogs.length - 1];
    // The dialog is closed before its action runs, so an action that opens another dialog or page
    // finds this one gone.
    d.dismiss();
    await (d.content as unknown as { onConfirm: () => unknown }).onConfirm();
    await settle();
  }

  paths(): string[] {
    return this.posts.map((p) => p.path);
  }
}

/** Lets pending promises and bus deliveries run. */
export async function settle(): Promise<void> {
  // Ten microtask turns let chains of awaits finish, and the setImmediate then waits for one turn
  // of the event loop. The manual clock does not move.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/** Mounts a state object without React, as the view binding would. */
export async function mount<S extends ScreenState<any>>(state: S, props: S['props']): Promise<S> {
  // attach only starts the loading; after settle the faked profile has arrived, unless the test
  // holds it back.
  state.attach(props);
  await settle();
  return state;
}
