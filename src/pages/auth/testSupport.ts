// The authentication screens use the shared screen fixtures as they are.
export {
  control,
  controls,
  errorBlock,
  field,
  fill,
  heldReply,
  press,
  screenApp as authScreen,
  sessionAnswer,
  type Answer,
  type SentRequest,
  type TestScreen as AuthScreen,
} from '../testSupport'
