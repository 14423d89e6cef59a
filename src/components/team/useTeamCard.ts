import { computed, ref } from 'vue'
import { call } from '@/app/backend'
import { rank, setStorageSync } from '@/app/session'
import { rankName } from '@/components/member/rank'
import { KEY } from '@/app/keys'

/** The member's rank and team size as the member centres show them. */
export interface TeamCard {
  rank: number
  rank_name: string
  name: string
  team_num: number
  invitation_num: number
}

/**
 * Loads the member's profile (keeping the rank in the session store, as every profile load does)
 * and the size of their team. A failed call leaves the figures as they were.
 */
export function useTeamCard() {
  const card = ref<TeamCard | null>(null)
  /** The rank shown: the stored one until the profile has come. */
  const rankText = computed(() => card.value?.rank_name ?? rankName(rank()))
  async function load(): Promise<void> {
    const [profile, team] = await Promise.all([
      call('UserConsumers/personal', {}),
      call('UserInvite/invite', { page: 1, count: 1, type: 1 }),
    ])
    if (!profile?.success || !profile.data?.userinfo) return
    const info = profile.data.userinfo
    if (info.rank !== undefined) setStorageSync(KEY.rank, info.rank)
    const size = team?.success ? team.data : undefined
    card.value = {
      rank: Number(info.rank) || 1,
      rank_name: info.rank_name || '普通用户',
      name: info.name ?? '',
      team_num: Number(size?.team_num) || 0,
      invitation_num: Number(size?.invitation_num) || 0,
    }
  }
  return { card, load, rankText }
}
