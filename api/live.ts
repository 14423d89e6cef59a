import type { Static } from '@sinclair/typebox'
import type { ChatMessage } from './Chat.ts'

/**
 * Events of the member's live socket that come from outside the rooms. The rooms' own codes and
 * events are the live layer's (`server/src/live/hub.ts`, `src/app/platform/liveRoom/types.ts`);
 * both re-export these from here, so the backend and the app name them alike.
 */
export const LIVE_EVENTS = {
  /** A new message of the member's own customer-service thread (theirs or an operator's); its data is a `ChatMessageEvent`. */
  chatMessage: 'chat.message',
} as const

/** The data of a `chat.message` event: the message as `Chat/messages` lists it. */
export type ChatMessageEvent = Static<typeof ChatMessage>
