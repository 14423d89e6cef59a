import { controller } from '../http/dispatch.ts'
import { contract } from '../../../api/contract.ts'
import { ok } from '../http/envelope.ts'
import { getSetting } from '../domain/appSettings.ts'
import { RANK_NAMES } from '../domain/members.ts'
import { ownSales, teamJoins, teamPage, teamSize } from '../domain/team.ts'

/** Where the invitation QR code leads: the landing screen with the inviter filled in. */
export const LANDING_ROUTE = 'pages/my/inviteToRegister/yaoqing/yaoqing'

/** The share posters of the invitation screen, a JSON list of stored media paths in `share_posters`. */
function posters(raw: string): string[] {
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

/** Package joins listed per page on the gold member centre. */
export const JOINS_PAGE_SIZE = 10

export const UserInvite = controller('UserInvite', contract.UserInvite, {
  /**
   * A page of the member's team: `type` 1 the direct invitees, 2 everyone below (the tree is
   * walked with one recursive query), `phone` digits narrowing it to phones that contain them;
   * `count` a page. Each member carries their own team's franchised units (members of silver
   * or gold rank), the team's paid sales and their own. The whole answer is also the header:
   * the member's card with the team's size (`team_num`) and franchised units (`invitation_num`).
   */
  invite(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const count = ctx.int('count')
    const direct = ctx.int('type') === 1
    const phone = ctx.str('phone').replace(/\D/g, '')
    const own = teamSize(ctx.db, member.id)
    const { rows, total } = teamPage(ctx.db, member.id, { direct, phone, page, count })
    const list = rows.map((m) => {
      const size = teamSize(ctx.db, m.id)
      return {
        user_id: m.id,
        photo: m.photo,
        name: m.nick_name,
        phone: m.phone,
        rank_name: RANK_NAMES[m.rank as 1 | 2 | 3] ?? RANK_NAMES[1],
        invitation_num: size.ranked,
        team_price: size.sales,
        user_price: ownSales(ctx.db, m.id),
        sex: (m.sex === '男' || m.sex === '女' ? m.sex : '') as '' | '男' | '女',
        regtime: m.regtime,
      }
    })
    const total_page = Math.ceil(total / count)
    return ok(
      {
        photo: member.photo,
        name: member.nick_name,
        phone: member.phone,
        rank_name: RANK_NAMES[member.rank],
        team_num: own.all,
        invitation_num: own.ranked,
        list,
        total_page,
      },
      { total_page },
    )
  },

  /**
   * The invitation screen's posters and the member's invitation address (the landing screen
   * with the member's account as the inviter), built on the origin the request came by.
   */
  poster(ctx) {
    const member = ctx.member()
    const list = posters(getSetting(ctx.db, 'share_posters', '[]'))
    const invite_url = `${ctx.origin}/#/${LANDING_ROUTE}?invite_code=${encodeURIComponent(member.phone)}`
    return ok({
      share_poster: list,
      share_img: list[0] ?? '',
      invite_url,
      invite_code: member.phone,
      name: member.nick_name,
      photo: member.photo,
    })
  },

  /** The gold member centre's records: the package joins of the member's team, a page at a time. */
  agent_records(ctx) {
    const member = ctx.member()
    const page = ctx.page()
    const { rows, total, reward } = teamJoins(ctx.db, member.id, page, JOINS_PAGE_SIZE)
    const total_page = Math.max(1, Math.ceil(total / JOINS_PAGE_SIZE))
    return ok(
      {
        list: rows.map((r) => ({
          id: r.order_index,
          name: r.nick_name,
          phone: r.phone,
          photo: r.photo,
          rank_name: RANK_NAMES[r.rank as 2 | 3] ?? '',
          reward: r.reward,
          time: r.granted_at,
        })),
        total_page,
        total_reward: reward,
        total_num: total,
      },
      { total_page },
    )
  },
})
