import { handOver } from './host';

/** The e-mail address the login screen opens with, left by a screen that sends the customer there. */
const KEY = 'loginAddress';

export const leaveLoginAddress = (address: string): void => handOver.give(KEY, address);

export const takeLoginAddress = (): string | null => handOver.take(KEY);
