import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export interface TaskChannel {
  channelId: string
  channelKey: string
  platformUrl: string
}

/** The task platform's sign: upper-case hex MD5 of "<id>-<key>:sdkUserId=<token>&". */
export function taskSign(channel: Pick<TaskChannel, 'channelId' | 'channelKey'>, token: string): string {
  return bytesToHex(md5(utf8ToBytes(`${channel.channelId}-${channel.channelKey}:sdkUserId=${token}&`))).toUpperCase()
}

/** The task platform's page for a member: its address with the channel, the member's token and the sign. */
export function taskCentreUrl(channel: TaskChannel, token: string): string {
  const query = new URLSearchParams({
    channelId: channel.channelId,
    showPrice: 'false',
    userId: token,
    sign: taskSign(channel, token),
  })
  return channel.platformUrl + (channel.platformUrl.includes('?') ? '&' : '?') + query.toString()
}
