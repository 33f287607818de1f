import { MethodChannel } from './method_channel';
import { PIN_LOCK_CHANNEL, PinLockMethod, type PinVerdict } from './pin_lock_contract';

/** The device's PIN keeper: the page hands it digits and stored verifiers, never compares itself. */
export const PinLock = {
  derive(pin: string): Promise<string> {
    return new MethodChannel(PIN_LOCK_CHANNEL).invokeMethod<string>(PinLockMethod.derive, { pin });
  },
  verify(pin: string, stored: string): Promise<PinVerdict> {
    return new MethodChannel(PIN_LOCK_CHANNEL).invokeMethod<PinVerdict>(PinLockMethod.verify, { pin, stored });
  },
  retryIn(): Promise<number> {
    return new MethodChannel(PIN_LOCK_CHANNEL).invokeMethod<number>(PinLockMethod.retryIn);
  },
};
