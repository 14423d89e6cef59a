/**
 * A rule of the domain said no; its message is shown to the member as it is. Actions need not
 * catch it: the dispatcher answers it as a failure envelope carrying the message.
 */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg)
}
