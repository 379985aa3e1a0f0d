/**
 * Draws the sample pictures, the demo posters and the two document templates with Chromium.
 * Run once after changing samples/data.ts: `node --import tsx centre/samples/make.ts`.
 * The outputs are committed; the centre never runs this itself.
 */
import path from 'node:path'
import { chromium } from '@playwright/test'
import { posterData, sampleData, type SampleData } from './data'
import { samplesDir } from './index'

/**
 * Resolved from `samplesDir`, not from the working directory, so the script can be started from
 * anywhere.
 */
const seedDir = path.join(samplesDir, '..', 'seed')
/**
 * Each of the four characters becomes a decimal reference, `<` giving `&#60;`. The single quote is
 * left as it is, so use the result in element text or double-quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The keys are beginnings of file names, not whole names. `plain` is also the fallback, so it must
 * stay.
 */
const look: Record<string, { bg: string; border: string; width: number; height: number }> = {
  'vehicle-licence': { bg: '#eef3ea', border: '#6b8f5b', width: 620, height: 400 },
  idcard: { bg: '#e9f1fb', border: '#7d9cc4', width: 560, height: 350 },
  'business-licence': { bg: '#fffaf2', border: '#b8312f', width: 620, height: 440 },
  plain: { bg: '#ffffff', border: '#cccccc', width: 560, height: 260 },
}

function lookOf(file: string) {
  // The first key that begins the file name wins: `idcard-x.png` takes `idcard`, and a name
  // matching no key takes `plain`. A key that begins another key would have to stand after it.
  return look[Object.keys(look).find((k) => file.startsWith(k)) ?? 'plain']
}

function cardHtml(d: SampleData): string {
  const l = lookOf(d.file)
  // Every line equal to the title is dropped, because the heading already shows it.
  const body = d.lines.filter((line) => line !== d.title).map((line) => `<div class="line">${esc(line)}</div>`).join('')
  // With border-box the width and height include border and padding. A `plain` card keeps 260 - 12
  // - 36 = 212px for text, which is seven lines of 28.8px without a heading; further lines would
  // run past the card's edge.
  return `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;font-family:"WenQuanYi Zen Hei",sans-serif}
    .card{box-sizing:border-box;width:${l.width}px;height:${l.height}px;background:${l.bg};border:6px solid ${l.border};
      border-radius:14px;padding:18px 26px;color:#1d1d1d}
    h1{margin:0 0 10px;font-size:24px;text-align:center;letter-spacing:4px;color:${l.border}}
    .line{font-size:18px;line-height:1.6}
  </style><div class="card">${d.title ? `<h1>${esc(d.title)}</h1>` : ''}${body}</div>`
}

function posterHtml(p: (typeof posterData)[number]): string {
  return `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;font-family:"WenQuanYi Zen Hei",sans-serif}
    .p{width:750px;height:360px;background:linear-gradient(135deg,${p.colour},#111);color:#fff;display:flex;
      flex-direction:column;justify-content:center;padding-left:60px;box-sizing:border-box}
    h1{font-size:46px;margin:0 0 16px} h2{font-size:26px;margin:0;font-weight:normal;opacity:.85}
  </style><div class="p"><h1>${esc(p.title)}</h1><h2>${esc(p.subtitle)}</h2></div>`
}

function documentHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html><meta charset="utf-8"><style>
    body{font-family:"WenQuanYi Zen Hei",sans-serif;margin:60px;font-size:15px;line-height:1.9}
    h1{text-align:center;font-size:24px} p{text-indent:2em}
  </style><h1>${esc(title)}</h1>${paragraphs.map((t) => `<p>${esc(t)}</p>`).join('')}`
}

async function main(): Promise<void> {
  // `||` makes an empty CHROMIUM_PATH fall back to the default path too.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  // Scale 1 gives one image pixel per CSS pixel, so an `idcard` card becomes a 560 by 350 picture.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  // One page serves every picture, and `setContent` replaces its whole document, so each shot must
  // be awaited before the next content is set.
  for (const d of Object.values(sampleData) as SampleData[]) {
    await page.setContent(cardHtml(d))
    await page.locator('.card').screenshot({ path: path.join(samplesDir, d.file) })
  }
  for (const p of posterData) {
    await page.setContent(posterHtml(p))
    // posters are photographs to the app: JPEG keeps them small
    await page.locator('.p').screenshot({ path: path.join(seedDir, p.file), type: 'jpeg', quality: 70 })
  }
  const docs = [
    {
      file: 'contract-template.pdf',
      title: '二手车买卖合同（模板）',
      text: [
        '出卖人（甲方）：____________　买受人（乙方）：____________',
        '根据有关法律法规的规定，甲乙双方在平等、自愿、协商一致的基础上，就二手车买卖事宜订立本合同。',
        '第一条 车辆基本情况：号牌号码、车辆识别代号、品牌型号、发动机号码以行驶证记载为准。',
        '第二条 车辆价款、过户手续费及支付时间、方式：由双方在合同中约定。',
        '第三条 车辆的过户、交付及风险承担；第四条 双方的权利和义务；第五条 违约责任；',
        '第六条 合同争议的解决方式；第七条 合同的生效；第八条 其他约定事项。',
        '甲方（签章）：____________　乙方（签章）：____________　签订日期：____年__月__日',
      ],
    },
    {
      file: 'proxy-statement.pdf',
      title: '单位授权委托书（模板）',
      text: [
        '委托单位：____________（加盖公章）　统一社会信用代码：____________',
        '受托人：____________　身份证号码：____________',
        '兹委托上述受托人代表本单位办理号牌号码为________的机动车转移登记相关手续，受托人在办理过程中所签署的有关文件，本单位均予以承认。',
        '委托期限：自____年__月__日至____年__月__日。',
        '委托单位（盖章）：____________　日期：____年__月__日',
      ],
    },
  ]
  for (const doc of docs) {
    await page.setContent(documentHtml(doc.title, doc.text))
    // No page margin is passed, so the 60px body margin makes the white edge.
    await page.pdf({ path: path.join(seedDir, 'templates', doc.file), format: 'A4' })
  }
  // An open browser would keep the process from ending.
  await browser.close()
}

await main()
