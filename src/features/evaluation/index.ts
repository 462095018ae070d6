/** The democratic evaluation's host side: the request relay of the embedded evaluation pages. */
export {
  RequestRelay,
  localSlots,
  isReplyKey,
  isServerPath,
  relayBody,
  relayMethod,
  readRelayMessage,
  REPLY_KEY_PATTERN,
  type RelayClient,
  type RelayOptions,
  type RelayOutcome,
  type RelayRefusal,
  type SlotStore,
} from './relay'
