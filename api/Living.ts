import { Type } from '@sinclair/typebox'
import { action, write } from './action.ts'
import { Int, Page, Text } from './fields.ts'

/** A live room as the lists show it. */
const ROOM_CARD = {
  living_id: Type.Number(),
  stream_id: Type.String(),
  title: Type.String(),
  living_cover: Type.String(),
  status: Type.Number(),
  is_secret: Type.Union([Type.Literal(0), Type.Literal(1)]),
  start_time: Type.Number(),
  total_online: Type.Number(),
  online: Type.Number(),
  duration: Type.String(),
  video_url: Type.String(),
  nick_name: Type.String(),
}

/** The `Living` controller: live rooms, the streamer's application and the viewers. */
export const Living = {
  livingInfoList: action(
    { status: Int({ min: 0, max: 10 }), title: Text({ max: 30 }), page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object(ROOM_CARD),
      ),
      total_page: Type.Number(),
    }),
  ),
  livesecret_key: action(
    { living_id: Int({ min: 1, label: 'living_id' }), secret_key: Text({ max: 32 }) },
    Type.Null(),
  ),
  living_info: action(
    { living_id: Int({ min: 1, label: 'living_id' }) },
    Type.Object({
      status: Type.Number(),
      living_id: Type.Number(),
      roomId: Type.String(),
      title: Type.String(),
      sdkAppID: Type.String(),
      userID: Type.String(),
      userName: Type.String(),
      userAvatar: Type.String(),
      userSig: Type.String(),
      user_estoppel: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
  ),
  checkLiving: action(
    {},
    Type.Object({
      status: Type.Number(),
      living_id: Type.Optional(Type.Number()),
      roomId: Type.Optional(Type.String()),
      title: Type.Optional(Type.String()),
      introduce: Type.Optional(Type.String()),
      living_cover: Type.Optional(Type.String()),
      start_time: Type.Optional(Type.String()),
      end_time: Type.Optional(Type.String()),
      note: Type.Optional(Type.String()),
      is_secret: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      secret_key: Type.Optional(Type.String()),
      up_time: Type.Optional(Type.Number()),
      check_time: Type.Optional(Type.Union([Type.Number(), Type.Literal("")])),
      refuse_reason: Type.Optional(Type.String()),
      is_living: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
      sdkAppID: Type.Optional(Type.String()),
      userID: Type.Optional(Type.String()),
      userName: Type.Optional(Type.String()),
      userAvatar: Type.Optional(Type.String()),
      userSig: Type.Optional(Type.String()),
    }),
  ),
  addLivingInfo: write(
    {
      title: Text({ max: 15, label: '直播标题' }),
      introduce: Text({ max: 200, label: '直播简介' }),
      living_cover: Text({ max: 255 }),
      start_time: Text({ max: 5 }),
      end_time: Text({ max: 5 }),
      note: Text({ max: 2000, label: '备注' }),
      is_secret: Int({ min: 0, max: 1, default: 0 }),
      secret_key: Text({ max: 32 }),
    },
    Type.Null(),
  ),
  living_status: write(
    { living_id: Int({ min: 1, label: 'living_id' }), status: Int({ min: 0, max: 10 }) },
    // The time and the viewers once a broadcast ends; no data for the other steps.
    Type.Union([Type.Object({ time: Type.String(), number: Type.Number() }), Type.Null()]),
  ),
  online: action(
    {
      living_id: Int({ min: 1, label: 'living_id' }),
      type: Int({ min: 1, max: 2, default: 1 }),
      status: Int({ min: 1, max: 2, default: 1 }),
    },
    Type.Object({ num: Type.Number(), nums: Type.String() }),
  ),
  estoppel: write(
    {
      living_id: Int({ min: 1, label: 'living_id' }),
      type: Int({ min: 1, max: 1, default: 1 }),
      status: Int({ min: 0, max: 1 }),
    },
    Type.Null(),
  ),
  watchList: action(
    { page: Page() },
    Type.Object({
      list: Type.Array(
        Type.Object({ watched_at: Type.Number(), ...ROOM_CARD }),
      ),
      total_page: Type.Number(),
    }),
  ),
}
