/** IM records as the IM service stand-in sends them, for the mutation fuzzers. */
const single = {
  ctime_ms: 1797950000000,
  msg_type: 3,
  from_username: 'tv_seller_4',
  from_appkey: 'tarvik-demo',
  msg_id: 11,
  msg_level: 0,
  content: {
    from_type: 'user',
    from_id: 'tv_seller_4',
    from_name: '王建国',
    from_appkey: 'tarvik-demo',
    from_platform: 'web',
    target_type: 'single',
    target_id: 'tv_customer_1',
    target_name: '华彩食品有限公司',
    target_appkey: 'tarvik-demo',
    create_time: 1797950000000,
    version: 1,
    msg_type: 'text',
    msg_body: { text: '您好，新订单已审核', extras: {} },
  },
}

/**
 * Differs from the single message in more than its numbers, so both layouts get exercised. It
 * carries from_gid, its target_id "1" is that same group number as text, its body is an image with
 * media_id and pixel sizes in place of text, and its content leaves out from_appkey,
 * from_platform, target_appkey and version. A reader must cope with those four being absent.
 */
const group = {
  ctime_ms: 1797950100000,
  msg_type: 4,
  from_username: 'tv_seller_4',
  from_appkey: 'tarvik-demo',
  from_gid: 1,
  msg_id: 12,
  msg_level: 0,
  content: {
    from_type: 'user',
    from_id: 'tv_seller_4',
    from_name: '王建国',
    target_type: 'group',
    target_id: '1',
    target_name: '王建国的客户群',
    create_time: 1797950100000,
    msg_type: 'image',
    msg_body: { media_id: 'im/media/abc.png', width: 120, height: 80, extras: {} },
  },
}

/**
 * The message objects under messages are the very ones inside synced, so a change made in place to
 * one shows up in the other; copy before mutating. The as const guards only at compile time and
 * does not freeze anything. The records agree with each other: each conversation's mtime equals
 * the ctime_ms of its message, and an unread count of 1 goes with the single chat, 0 with the
 * group.
 */
export const IM = {
  messages: [single, group],
  synced: [
    { from_username: 'tv_seller_4', from_appkey: 'tarvik-demo', msg_type: 3, receipt_msgs: [], unread_msg_count: 1, msgs: [single] },
    { from_gid: 1, from_appkey: 'tarvik-demo', msg_type: 4, receipt_msgs: [], unread_msg_count: 0, msgs: [group] },
  ],
  conversations: [
    { type: 3, username: 'tv_seller_4', name: '王建国', nickName: '王建国', appkey: 'tarvik-demo', avatar: '', mtime: 1797950000000, unread_msg_count: 1 },
    { type: 4, gid: 1, name: '王建国的客户群', appkey: 'tarvik-demo', avatar: 'im/avatar/g1.png', mtime: 1797950100000, unread_msg_count: 0 },
  ],
  user: { username: 'tv_seller_4', nickname: '王建国', avatar: '', appkey: 'tarvik-demo' },
  group: { gid: 1, name: '王建国的客户群', desc: '', avatar: '', appkey: 'tarvik-demo' },
  sent: { code: 0, ctime_ms: 1797950200000, msg_id: 13, msg_level: 0 },
} as const
