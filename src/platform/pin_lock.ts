import { ContractChannel } from './contract_channel';
import { PIN_LOCK_CHANNEL, type PinLockMethods, type PinVerdict } from './contracts/pin_lock';

const channel = () => new ContractChannel<PinLockMethods>(PIN_LOCK_CHANNEL);

/** The device's PIN keeper: the page hands it digits and stored verifiers, never compares itself. */
export const PinLock = {
  derive(pin: string): Promise<string> {
    return channel().invoke('derive', { pin });
  },
  verify(pin: string, stored: string): Promise<PinVerdict> {
    return channel().invoke('verify', { pin, stored });
  },
  retryIn(): Promise<number> {
    return channel().invoke('retryIn');
  },
};
