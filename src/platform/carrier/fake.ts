import type { CarrierAuth } from './index';

/** Answers a fixed token ("" for none) and records the numbers asked for. */
export class FakeCarrierAuth implements CarrierAuth {
  asked: string[] = [];
  constructor(public token = '') {}

  async requestToken(mobile: string): Promise<string> {
    this.asked.push(mobile);
    return this.token;
  }
}
