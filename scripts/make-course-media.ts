// Makes the short demo clips and audio tracks of the course sections (server/static/course).
// Run once: npx tsx scripts/make-course-media.ts   (needs ffmpeg with libvpx, libopus and
// drawtext, e.g. Debian's ffmpeg, and a CJK font such as fonts-noto-cjk). The files are committed.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'server/static/course')
const FONT_CANDIDATES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc',
]
const FONT = FONT_CANDIDATES.find((f) => existsSync(f))
if (!FONT) throw new Error('no CJK font found: install fonts-noto-cjk')

/** Seconds of every clip: long enough to try a skip ahead, short enough to watch to the end. */
const SECONDS = 12

interface Clip { file: string; title: string; steps: string[]; from: string; to: string; seconds?: number }

const CLIPS: Clip[] = [
  { file: 'fire.webm', title: '灭火器的使用', steps: ['提：拔出保险销', '拔：握住喷管', '握：对准火焰根部', '压：压下压把'], from: '0xb3261e', to: '0xe8541e' },
  { file: 'electric.webm', title: '停电作业五步法', steps: ['停电', '验电', '装设接地线', '悬挂标示牌'], from: '0x8a5a00', to: '0xf0a500' },
  { file: 'height.webm', title: '安全带的正确佩戴', steps: ['检查织带与卡扣', '高挂低用', '挂点牢固可靠', '全程不离身'], from: '0x1b4f9c', to: '0x2b7de9' },
  { file: 'chemical.webm', title: '化学品泄漏处置', steps: ['撤离并隔离', '佩戴防护用品', '切断泄漏源', '收容并报告'], from: '0x5b2c6f', to: '0x8e44ad' },
  { file: 'confined.webm', title: '有限空间作业', steps: ['先通风', '再检测', '后作业', '全程监护'], from: '0x0e6655', to: '0x16a085' },
  { file: 'rescue.webm', title: '心肺复苏要点', steps: ['判断意识与呼吸', '胸外按压30次', '开放气道', '人工呼吸2次'], from: '0x922b21', to: '0xe74c3c' },
  // a face-checked section: long enough that its checkpoints fall well apart
  { file: 'fire-drill.webm', title: '初起火灾扑救', steps: ['发现火情，大声呼救', '切断电源', '选用合适的灭火器', '站在上风方向', '对准火焰根部喷射', '火势扩大立即撤离'], from: '0x7b241c', to: '0xd35400', seconds: 60 },
]

interface Track { file: string; notes: number[] }

// Calm chimes in place of narration: a few notes, a soft tail
const TRACKS: Track[] = [
  { file: 'lesson-a.webm', notes: [523.25, 659.25, 783.99, 659.25] },
  { file: 'lesson-b.webm', notes: [440, 554.37, 659.25, 880] },
  { file: 'lesson-c.webm', notes: [392, 493.88, 587.33, 493.88] },
]

function esc(s: string): string {
  return s.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'")
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

function makeClip(c: Clip): void {
  const seconds = c.seconds ?? SECONDS
  const per = seconds / c.steps.length
  const text = (s: string, size: number, y: string, extra = '') =>
    `drawtext=fontfile='${FONT}':text='${esc(s)}':fontcolor=white:fontsize=${size}:x=(w-text_w)/2:y=${y}${extra}`
  const steps = c.steps.map((s, i) =>
    text(`${i + 1}. ${s}`, 22, '(h/2)+4', `:enable='between(t,${(i * per).toFixed(2)},${((i + 1) * per).toFixed(2)})'`))
  const filters = [
    text(c.title, 30, '(h/2)-44'),
    ...steps,
    // the clock in the corner shows where playback is, which helps when checking a seek
    `drawtext=fontfile='${FONT}':text='%{eif\\:t\\:d}s / ${seconds}s':fontcolor=white@0.85:fontsize=14:x=w-text_w-10:y=h-text_h-8`,
    `drawbox=x=0:y=ih-4:w=iw*t/${seconds}:h=4:color=white@0.8:t=fill`,
  ].join(',')
  ffmpeg([
    '-f', 'lavfi', '-i', `gradients=s=320x180:d=${seconds}:r=12:c0=${c.from}:c1=${c.to}:speed=0.002`,
    '-f', 'lavfi', '-i', `sine=frequency=220:duration=${seconds}:sample_rate=24000`,
    '-filter_complex', `[0:v]${filters}[v];[1:a]volume=0.04[a]`,
    '-map', '[v]', '-map', '[a]',
    '-c:v', 'libvpx-vp9', '-b:v', '30k', '-maxrate', '40k', '-bufsize', '80k', '-crf', '45', '-deadline', 'good', '-row-mt', '1', '-g', '24',
    '-c:a', 'libopus', '-b:a', '16k', '-ac', '1',
    join(OUT, c.file),
  ])
  // the poster shown before playback: the title frame
  ffmpeg(['-ss', '0.5', '-i', join(OUT, c.file), '-frames:v', '1', '-q:v', '6', join(OUT, c.file.replace('.webm', '-poster.jpg'))])
}

function makeTrack(t: Track): void {
  const each = 2
  const parts = t.notes.map((f, i) => `sine=frequency=${f}:duration=${each}:sample_rate=24000[n${i}]`)
  const shaped = t.notes.map((_, i) => `[n${i}]afade=t=in:d=0.05,afade=t=out:st=${each - 1.2}:d=1.2,volume=0.35[s${i}]`)
  const join_ = `${t.notes.map((_, i) => `[s${i}]`).join('')}concat=n=${t.notes.length}:v=0:a=1[a]`
  ffmpeg([
    '-filter_complex', [...parts, ...shaped, join_].join(';'),
    '-map', '[a]', '-c:a', 'libopus', '-b:a', '24k', '-ac', '1',
    join(OUT, t.file),
  ])
}

/** A stand-in for a class group's QR code: a random module pattern with the three finder squares. */
function makeQr(file: string, colour: string, seed: number): void {
  const finder = (x: number, y: number) =>
    `drawbox=x=${x}:y=${y}:w=56:h=56:color=black:t=fill,drawbox=x=${x + 8}:y=${y + 8}:w=40:h=40:color=white:t=fill,` +
    `drawbox=x=${x + 16}:y=${y + 16}:w=24:h=24:color=black:t=fill`
  ffmpeg([
    '-f', 'lavfi', '-i', `life=s=29x29:random_fill_ratio=0.45:random_seed=${seed}:mold=0:life_color=black:death_color=white:stitch=0`,
    '-frames:v', '1',
    '-vf', `scale=232:232:flags=neighbor,${finder(0, 0)},${finder(176, 0)},${finder(0, 176)},` +
      `drawbox=x=96:y=96:w=40:h=40:color=white:t=fill,drawbox=x=102:y=102:w=28:h=28:color=${colour}:t=fill,pad=264:264:16:16:white`,
    join(OUT, file),
  ])
}

// `--only clips|tracks|qr` makes one kind again
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : ''
// `--clip <file>` makes one clip again
const oneClip = process.argv.includes('--clip') ? process.argv[process.argv.indexOf('--clip') + 1] : ''
mkdirSync(OUT, { recursive: true })
if (!only || only === 'clips') for (const c of CLIPS) if (!oneClip || c.file === oneClip) makeClip(c)
if (!only || only === 'tracks') for (const t of TRACKS) makeTrack(t)
if (!only || only === 'qr') {
  makeQr('qr-wechat.png', '0x07c160', 7)
  makeQr('qr-qq.png', '0x12b7f5', 11)
}
for (const f of [...CLIPS.flatMap((c) => [c.file, c.file.replace('.webm', '-poster.jpg')]), ...TRACKS.map((t) => t.file), 'qr-wechat.png', 'qr-qq.png']) console.log(`${f}\t${statSync(join(OUT, f)).size} bytes`)
