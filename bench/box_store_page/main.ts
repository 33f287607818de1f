/** The bench's page: the box store in Chromium over the host's socket, as the app runs it. */
import { setBinaryMessenger } from '../../src/platform/binary_messenger';
import { ChannelBoxStorage } from '../../src/platform/box/channel_box_storage';
import { connectToDevice } from '../../src/platform/socket_messenger';
import { boxRound, jsonLinesRound, pathRound } from './round';

setBinaryMessenger(connectToDevice(window.location));

Object.assign(window, {
  boxRound: (records: number, appends: number) => boxRound(() => new ChannelBoxStorage(), records, appends),
  jsonLinesRound: (records: number, appends: number) =>
    jsonLinesRound(new ChannelBoxStorage(), records, appends),
  pathRound: (records: number, appends: number) => pathRound(new ChannelBoxStorage(), records, appends),
});
