// The products a new database starts with: realistic offers across the eight platforms, with the
// awkward cases a customer meets in real catalogs (no platform, disabled platforms, a broken picture).
import { mediaPath } from './media.ts'

export interface SeedPlatform {
  code: string
  label: string
  priceCent: number
  enabled: boolean
}

export interface SeedImage {
  url: string
  sortOrder: number
  title: string
}

export interface SeedProduct {
  id: string
  name: string
  category: string
  description: string
  consultationCount: number
  tags: string[]
  pinned: boolean
  images: SeedImage[]
  platforms: SeedPlatform[]
}

const LABELS: Record<string, string> = {
  douyin: '抖音',
  wechat: '微信',
  kuaishou: '快手',
  vivo: 'vivo',
  oppo: 'OPPO',
  honor: '荣耀',
  huawei: '华为',
  xiaomi: '小米',
}

function on(code: string, priceCent: number): SeedPlatform {
  return { code, label: LABELS[code] ?? code, priceCent, enabled: true }
}

function off(code: string, priceCent: number): SeedPlatform {
  return { ...on(code, priceCent), enabled: false }
}

function pictures(id: string, titles: string[]): SeedImage[] {
  return titles.map((title, index) => ({ url: mediaPath(id, index + 1), sortOrder: index + 1, title }))
}

export const SEED_PRODUCTS: SeedProduct[] = [
  {
    id: 'fruit-merge',
    name: '水果合成大作战',
    category: '合成消除',
    description: '同类水果碰撞合成更大的水果，操作简单、节奏轻快，激励视频与插屏广告位已预留。',
    consultationCount: 326,
    tags: ['高留存', '广告变现', '休闲爆款'],
    pinned: true,
    images: pictures('fruit-merge', ['水果合成大作战封面', '合成关卡画面', '排行榜与分享']),
    platforms: [on('douyin', 398000), on('wechat', 428000), off('kuaishou', 398000)],
  },
  {
    id: 'sky-runner',
    name: '云端跑酷',
    category: '跑酷竞速',
    description: '云层之间连续跳跃的无尽跑酷，含角色皮肤、每日挑战和复活激励广告。',
    consultationCount: 214,
    tags: ['无尽模式', '皮肤系统'],
    pinned: true,
    images: pictures('sky-runner', ['云端跑酷封面', '跑酷关卡']),
    platforms: [on('douyin', 298000), on('kuaishou', 298000), on('vivo', 268000)],
  },
  {
    id: 'pet-defense',
    name: '萌宠塔防',
    category: '策略塔防',
    description: '布置萌宠守住家园，三十关主线加无尽模式，内置关卡编辑表便于换皮。',
    consultationCount: 158,
    tags: ['关卡可配置', '中重度'],
    pinned: false,
    images: pictures('pet-defense', ['萌宠塔防封面', '塔防布阵', '升级界面']),
    platforms: [on('douyin', 458000), on('wechat', 488000), off('huawei', 458000), on('honor', 458000)],
  },
  {
    id: 'bubble-legend',
    name: '泡泡龙传奇',
    category: '休闲益智',
    description: '经典泡泡射击消除，五百个关卡数据，适合中老年用户群体的长线运营。',
    consultationCount: 97,
    tags: ['经典玩法', '关卡丰富'],
    pinned: false,
    images: [
      // The first picture is missing on the service on purpose: screens must fall back gracefully.
      { url: '/api/catalog/media/products/bubble-legend-cover.png', sortOrder: 1, title: '泡泡龙传奇封面' },
      { url: mediaPath('bubble-legend', 2), sortOrder: 2, title: '消除关卡' },
    ],
    platforms: [on('douyin', 168000), on('oppo', 158000), on('xiaomi', 158000)],
  },
  {
    id: 'happy-farm',
    name: '开心小农场',
    category: '模拟经营',
    description: '种植、养殖、订单经营一体的农场模拟，离线收益与好友互助带动日活。',
    consultationCount: 183,
    tags: ['社交裂变', '离线收益'],
    pinned: false,
    images: pictures('happy-farm', ['开心小农场封面', '农场经营', '订单系统']),
    platforms: [on('wechat', 528000), off('douyin', 498000), on('huawei', 528000)],
  },
  {
    id: 'mahjong-match',
    name: '指尖麻将消消乐',
    category: '棋牌竞技',
    description: '麻将牌面三消配对，规则易懂，含每日签到、限时关卡和道具商店。',
    consultationCount: 141,
    tags: ['三消', '道具商店'],
    pinned: false,
    images: pictures('mahjong-match', ['指尖麻将消消乐封面', '配对关卡']),
    platforms: [on('douyin', 238000), off('xiaomi', 228000), on('honor', 228000), on('vivo', 228000)],
  },
  {
    id: 'star-shooter',
    name: '星际弹幕',
    category: '动作射击',
    description: '竖版弹幕射击，战机养成与Boss关卡，试玩广告转化表现稳定。',
    consultationCount: 76,
    tags: ['战机养成', 'Boss关卡'],
    pinned: false,
    images: pictures('star-shooter', ['星际弹幕封面', '弹幕战斗', '战机升级']),
    platforms: [on('kuaishou', 348000), on('oppo', 338000), on('douyin', 368000)],
  },
  {
    id: 'idle-chef',
    name: '放置餐厅物语',
    category: '模拟经营',
    description: '放置类餐厅经营，菜谱研发与店面扩建，平台方案需顾问评估后报价。',
    consultationCount: 52,
    tags: ['放置', '待评估'],
    pinned: false,
    images: pictures('idle-chef', ['放置餐厅物语封面']),
    platforms: [],
  },
  {
    id: 'jump-together',
    name: '一起跳一跳',
    category: '休闲益智',
    description: '按压蓄力跳上方块的轻量小游戏，包体小、加载快，八大平台均可适配。',
    consultationCount: 265,
    tags: ['轻量包体', '全平台'],
    pinned: false,
    images: pictures('jump-together', ['一起跳一跳封面', '跳跃画面']),
    platforms: [
      on('douyin', 99000),
      on('wechat', 99000),
      on('kuaishou', 99000),
      on('vivo', 89000),
      on('oppo', 89000),
      on('honor', 89000),
      on('huawei', 89000),
      on('xiaomi', 89000),
    ],
  },
]
