/*
 * Runs WebSim against a scripted host plugin, passing the native flag explicitly so that both the
 * device and the browser branch can be tested. The cases cover permission mapping, clean-up of the
 * host's card list and failing calls.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../device';
import { WebSim, type SimCardsPlugin } from './web';

/**
 * Each field holds either the answer to give or an Error to throw.
 */
class HostSim implements SimCardsPlugin {
  constructor(
    public state: string | Error = 'granted',
    public cards: unknown | Error = [],
  ) {}
  async requestPermission(): Promise<{ state: string }> {
    if (this.state instanceof Error) throw this.state;
    return { state: this.state };
  }
  async read(): Promise<{ cards?: unknown }> {
    if (this.cards instanceof Error) throw this.cards;
    return { cards: this.cards };
  }
}

describe('WebSim on the device', () => {
  // Only a plain "denied" becomes permanent; "prompt-with-rationale" and a throwing host both end
  // as "denied".
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [new Error('activity gone'), 'denied'],
  ])('the permission answer %s reads as %j', async (state, status) => {
    expect(await new WebSim(true, new HostSim(state)).requestPhoneStatePermission()).toBe(status);
  });

  it.each([
    [
      'two cards in slot order, a missing number as ""',
      [{ phoneNumber: '13800138000', carrierName: '中国移动' }, { carrierName: '' }],
      [{ phoneNumber: '13800138000', carrierName: '中国移动' }, { phoneNumber: '' }],
    ],
    ['no permission: the host answers no cards', [], []],
    ['entries that are no card are dropped', [null, 'x', { phoneNumber: 5 }], [{ phoneNumber: '' }]],
    ['no telephony service: no list', null, null],
    ['a missing list', undefined, null],
  ])('read: %s', async (_case, host, cards) => {
    const sim = new HostSim();
    // Assigned after construction because passing undefined to the constructor would select the
    // default [] and the missing-list case would test an empty list.
    sim.cards = host;
    expect(await new WebSim(true, sim).readSimCards()).toEqual(cards);
  });

  it('a failing read is a PlatformError with the host message (sign-in then takes the SMS road)', async () => {
    const sim = new WebSim(true, new HostSim('granted', new Error('读取 SIM 卡失败：no permission')));
    // Turns the rejection into a value; had the read succeeded, the card list would fail the
    // instanceof check.
    const error = await sim.readSimCards().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect((error as Error).message).toBe('读取 SIM 卡失败：no permission');
  });

  it('a browser has no SIM: no cards, permission denied, the host never asked', async () => {
    // A read that reached this host would reject, so the empty list shows that the native flag is
    // checked first.
    const sim = new WebSim(false, new HostSim(new Error('no host'), new Error('no host')));
    expect(await sim.requestPhoneStatePermission()).toBe('denied');
    expect(await sim.readSimCards()).toEqual([]);
  });
});
