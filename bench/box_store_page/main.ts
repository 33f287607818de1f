/** The bench's page: the box store in Chromium over the host's socket, as the app runs it. */
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { ChannelBoxStorage } from '../../src/platform/box/channel_box_storage';
import { connectToDevice } from '../../src/platform/socket_messenger';
import { boxRound } from './round';

setBinaryMessenger(connectToDevice(window.location));

(window as unknown as { boxRound: (records: number, appends: number) => unknown }).boxRound = (
  records: number,
  appends: number,
) => boxRound(() => new ChannelBoxStorage(), records, appends);
