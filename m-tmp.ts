/*
 * Measures how far the process's memory climbs while takePicture handles 32 copies of one large
 * PNG at once, sampling every 10 ms and printing the peak, the end and a later value.
 */
import { copyFileSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { takePicture } from './server/lib/pictureIntake.ts'
/**
 * 7070 × 7070 is 49,984,900 pixels, just under the 50,000,000 passed to takePicture below.
 */
const side = 7070
const big = await sharp({ create: { width: side, height: side, channels: 3, background: '#6a8' } })
  .composite([{ input: await sharp({ create: { width: 707, height: 707, channels: 3, background: '#248' } }).png().toBuffer(), tile: true, blend: 'difference' }])
  .png({ compressionLevel: 9 }).toBuffer()
writeFileSync('/tmp/big-src.png', big)
const rss = () => Math.round(process.memoryUsage().rss / 1048576)
console.log('start', rss(), 'conc', sharp.concurrency())
let peak = 0
const t = setInterval(() => { peak = Math.max(peak, rss()) }, 10)
await Promise.all(Array.from({ length: 32 }, (_, i) => { copyFileSync('/tmp/big-src.png', `/tmp/big-${i}.png`); return takePicture(`/tmp/big-${i}.png`, 'png', 50_000_000) }))
console.log('peak', peak, 'after', rss())
await new Promise(r => setTimeout(r, 3000))
clearInterval(t)
console.log('3s later', rss(), process.memoryUsage())
