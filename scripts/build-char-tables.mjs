// Builds src/components/tfText/charTables.ts, the two position-aligned tables
// that tfText's `turn` uses to switch between simplified and traditional
// characters. Run by hand after changing the selection rules below:
//
//   node scripts/build-char-tables.mjs
//
// The pairs come from the character dictionaries of OpenCC as shipped in the
// opencc-js package (Apache-2.0 data). Selection:
//   - the simplified character is a first-level GB2312 character (the 3755
//     everyday characters) and OpenCC gives it a different traditional form;
//   - the traditional form is written as Taiwan writes it (OpenCC's TW
//     variants), is a first-level Big5 character, and is not itself an
//     everyday simplified character - otherwise "zh-cn" would rewrite ordinary
//     simplified text; characters Taiwan writes as in simplified are dropped;
//   - 确 and 号 stay unpaired, and the app's fixed pairs (the repeated
//     characters, 叠/迭 and the closing run) are placed by hand;
//   - if there are more pairs than fit, the ones OpenCC most often overrides
//     in its phrase list (one simplified character, several traditional ones)
//     are dropped first.
// Pairs are ordered by GB2312 code, which is pinyin order for these characters.

import { writeFileSync } from 'node:fs'
import stCharacters from 'opencc-js/dict/STCharacters'
import tsCharacters from 'opencc-js/dict/TSCharacters'
import stPhrases from 'opencc-js/dict/STPhrases'
import twVariants from 'opencc-js/dict/TWVariants'

const TABLE_LENGTH = 1275
const OUTPUT = new URL('../src/components/tfText/charTables.ts', import.meta.url)

const UNPAIRED = new Set(['确', '号'])

// Placed by hand in the pinyin-ordered run: 叠 and the first pair of each
// character that the simplified table holds twice (the second pairs follow).
const FIRST_PAIRS = new Map([
  ['里', '裏'], ['链', '鏈'], ['么', '麽'], ['启', '啓'], ['为', '爲'], ['钟', '鍾'],
  ['爱', '愛'], ['国', '國'], ['叠', '疊'],
])

// 叠 is also the traditional form of 迭, so turning to simplified makes 叠
// into 迭 while turning to traditional makes 迭 into 叠 and 叠 into 疊.
const EXTRA_PAIR = ['迭', '叠']

// Second pairs, appended after the pinyin-ordered run. The first pair of a
// character wins in both directions, so these only teach to-simplified the
// other traditional forms (裡, 鍊, 麼, 啟, 為, 鐘); 爱 and 国 repeat unchanged.
const SECOND_PAIRS = [
  ['爱', '愛'], ['国', '國'], ['么', '麼'], ['为', '為'], ['钟', '鐘'],
]
const CLOSING_PAIRS = [
  ['启', '啟'], ['板', '闆'], ['里', '裡'], ['雳', '靂'], ['余', '餘'], ['链', '鍊'], ['泄', '洩'],
]

const parseDict = (text) =>
  new Map(text.split('|').map((line) => {
    const [key, ...values] = line.split(' ')
    return [key, values]
  }))

const st = parseDict(stCharacters)
const ts = parseDict(tsCharacters)
const tw = parseDict(twVariants)

function charsetLevels(label, leadBytes, trailBytes, firstLevelEnd) {
  const decoder = new TextDecoder(label, { fatal: true })
  const levels = new Map()
  for (const lead of leadBytes) {
    for (const trail of trailBytes) {
      let ch
      try {
        ch = decoder.decode(new Uint8Array([lead, trail]))
      } catch {
        continue
      }
      if (ch.length === 1 && !levels.has(ch)) levels.set(ch, lead * 256 + trail <= firstLevelEnd ? 1 : 2)
    }
  }
  return levels
}

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
const gb2312 = charsetLevels('gbk', range(0xb0, 0xf7), range(0xa1, 0xfe), 0xd7fe)
const big5 = charsetLevels('big5', range(0xa4, 0xf9), [...range(0x40, 0x7e), ...range(0xa1, 0xfe)], 0xc67e)

// Share of OpenCC's phrase entries containing the character in which its
// single-character conversion is overridden; needs a few entries to mean much.
function overrideShare(simplified, traditional) {
  let seen = 0
  let overridden = 0
  for (const line of stPhrases.split('|')) {
    const [phrase, converted] = line.split(' ')
    const from = [...phrase]
    const to = [...converted]
    if (from.length !== to.length) continue
    from.forEach((ch, i) => {
      if (ch !== simplified) return
      seen++
      if (to[i] !== traditional && to[i] !== st.get(simplified)?.[0]) overridden++
    })
  }
  return seen >= 10 ? overridden / seen : 0
}

const closingSimplified = new Set(CLOSING_PAIRS.map(([s]) => s))
const candidates = []
const fixed = []
for (const [simplified, level] of gb2312) {
  if (FIRST_PAIRS.has(simplified)) {
    fixed.push([simplified, FIRST_PAIRS.get(simplified)])
    continue
  }
  if (level !== 1 || UNPAIRED.has(simplified) || closingSimplified.has(simplified)) continue
  const openccForm = st.get(simplified)?.[0]
  if (!openccForm || openccForm === simplified || ts.get(openccForm)?.[0] !== simplified) continue
  const traditional = tw.get(openccForm)?.[0] ?? openccForm
  if (traditional === simplified || gb2312.get(traditional) === 1 || big5.get(traditional) !== 1) continue
  candidates.push([simplified, traditional])
}

const room = TABLE_LENGTH - fixed.length - 1 - SECOND_PAIRS.length - CLOSING_PAIRS.length
if (candidates.length < room) throw new Error(`only ${candidates.length} pairs for ${room} places`)
const dropped = candidates
  .map((pair) => ({ pair, share: overrideShare(...pair) }))
  .sort((a, b) => b.share - a.share)
  .slice(0, candidates.length - room)
  .map(({ pair }) => pair[0])

const gbIndex = new Map([...gb2312.keys()].map((ch, i) => [ch, i]))
const gbOrder = (ch) => gbIndex.get(ch)
const body = [...fixed, ...candidates.filter(([s]) => !dropped.includes(s)), EXTRA_PAIR]
  .sort(([a], [b]) => gbOrder(a) - gbOrder(b))
const pairs = [...body, ...SECOND_PAIRS, ...CLOSING_PAIRS]

const simplifiedTable = pairs.map(([s]) => s).join('')
const traditionalTable = pairs.map(([, t]) => t).join('')

const REPEATED_SIMPLIFIED = new Set(['爱', '国', '里', '链', '么', '启', '为', '钟'])
const REPEATED_TRADITIONAL = new Set(['愛', '國'])
function checkOnce(table, repeated, name) {
  const counts = new Map()
  for (const ch of table) counts.set(ch, (counts.get(ch) ?? 0) + 1)
  for (const [ch, n] of counts) {
    if (n !== (repeated.has(ch) ? 2 : 1)) throw new Error(`${name}: ${ch} occurs ${n} times`)
  }
}
if (simplifiedTable.length !== TABLE_LENGTH || traditionalTable.length !== TABLE_LENGTH) {
  throw new Error(`tables are ${simplifiedTable.length}/${traditionalTable.length} long`)
}
if (!/^[\u4e00-\u9fff]+$/.test(simplifiedTable + traditionalTable)) throw new Error('non-ideograph in tables')
checkOnce(simplifiedTable, REPEATED_SIMPLIFIED, 'simplified')
checkOnce(traditionalTable, REPEATED_TRADITIONAL, 'traditional')
if (!simplifiedTable.startsWith('皑蔼碍爱') || !traditionalTable.startsWith('皚藹礙愛')) throw new Error('bad start')

const LINE = 25
const literal = (table) =>
  Array.from({ length: table.length / LINE }, (_, i) => `  '${table.slice(i * LINE, (i + 1) * LINE)}'`).join(' +\n')

writeFileSync(OUTPUT, `// Generated by scripts/build-char-tables.mjs from OpenCC's character
// dictionaries (Apache-2.0 data, via opencc-js); do not edit by hand.
// Regenerate with: node scripts/build-char-tables.mjs
//
// Position k of one table pairs with position k of the other; a character
// listed twice means what its first position says.

export const SIMPLIFIED_TABLE =
${literal(simplifiedTable)}

export const TRADITIONAL_TABLE =
${literal(traditionalTable)}
`)

console.log(`${pairs.length} pairs written from ${candidates.length} candidates; dropped as context-dependent: ${dropped.join(' ')}`)
