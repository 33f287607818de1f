/** A channel's methods as its contract gives them: each one's argument map and reply. */
export type ChannelMethods<M> = { [K in keyof M]: { args: unknown; reply: unknown } };

/**
 * The device's handlers of a channel: one for each method of its contract and no other, so a
 * method named on one side only fails the type check. Arguments arrive unchecked and are
 * checked by each handler.
 */
export type HandlerTable<M extends ChannelMethods<M>> = {
  [K in keyof M]: (args: any) => unknown;
};
