import { Type } from '@sinclair/typebox'
import { action } from './action.ts'
import { Int, Text } from './fields.ts'

/** The `Help` controller: how-to guides and agreements, stored pages the console edits. */
export const Help = {
  /** The published guides: `help_des` is the first words of the page. */
  helpList: action({}, Type.Array(Type.Object({ id: Type.Number(), title: Type.String(), help_des: Type.String(), add_time: Type.Number() }))),
  /** One guide: its stored page (a media path). */
  helpDetail: action({ id: Int({ min: 1, max: 1_000_000_000, label: '编号' }) }, Type.Object({ id: Type.Number(), title: Type.String(), url: Type.String() })),
  /** The published agreements with their stored pages. */
  agreementList: action({}, Type.Array(Type.Object({ id: Type.Number(), title: Type.String(), url: Type.String(), add_time: Type.Number() }))),
  /** One published agreement by its title, as rich text. */
  agreement: action({ title: Text({ max: 40, required: true, label: '协议' }) }, Type.Object({ id: Type.Number(), title: Type.String(), content: Type.String() })),
}
