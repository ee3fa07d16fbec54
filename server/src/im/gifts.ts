// What each gift costs, in hearts (10 to the yuan); a gift is charged by its name alone.
const PRICES: ReadonlyArray<readonly [string, number]> = [
  ['桃花', 10],
  ['玫瑰', 100],
  ['栀子花', 100],
  ['桔梗花', 100],
  ['百合', 200],
  ['月季', 300],
  ['蝴蝶兰', 500],
  ['勿忘我', 600],
  ['游轮', 1000],
  ['城堡', 1500],
]

export function giftByName(name: string): { text: string; price: number } | undefined {
  const hit = PRICES.find(([text]) => text === name)
  return hit ? { text: hit[0], price: hit[1] } : undefined
}
