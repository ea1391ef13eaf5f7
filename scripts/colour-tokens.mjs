// Replaces the hex colour literals of the components (src/**/*.vue) by the colour tokens of
// src/styles/tokens.css. The table is read from tokens.css itself: under "/* @text */",
// "/* @border */" and "/* @background */" (up to "/* @end */") each line "--name: #hex;" says
// which token stands for that colour in that role. A literal's role is read from the name before it (the CSS property,
// the attribute or the key): borders, outlines and shadows are "border"; colour, fill and
// stroke are "text"; backgrounds and everything else are "background". A literal with no token
// for its role is left and listed, for a token to be added.
//
//   node scripts/colour-tokens.mjs           replace, and list what is left
//   node scripts/colour-tokens.mjs --check   only list (exit code 1 when any is found)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const check = process.argv.includes('--check')

/** A hex colour: not part of a word, an entity or a slot name (`<template #add>`, `#item="…"`). */
export const HEX_COLOUR = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w=>-])/gi

function normal(hex) {
  let h = hex.slice(1).toLowerCase()
  if (h.length === 3 || h.length === 4)
    h = [...h].map(c => c + c).join('')
  if (h.length === 8 && h.endsWith('ff'))
    h = h.slice(0, 6)
  return `#${h}`
}

function readTable() {
  const css = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')
  const table = { text: new Map(), border: new Map(), background: new Map() }
  let role = null
  for (const line of css.split('\n')) {
    const marker = /\/\*\s*@(text|border|background|end)\s*\*\//.exec(line)
    if (marker) {
      role = marker[1] === 'end' ? null : marker[1]
      continue
    }
    if (/^\s*\}/.test(line))
      role = null
    const token = /^\s*(--[\w-]+)\s*:\s*(#[0-9a-f]{3,8})\s*;/i.exec(line)
    if (role && token && !table[role].has(normal(token[2])))
      table[role].set(normal(token[2]), token[1])
  }
  return table
}

function roleOf(before) {
  // the last name before the literal that says what it colours (`payType ===` in a ternary does not)
  const names = [...before.matchAll(/([\w-]+)\s*[:=]/g)].map(m => m[1].toLowerCase())
  const name = names.reverse().find(n => /border|outline|shadow|rule|background|bg|layer|color|fill|stroke|caret/.test(n)) ?? ''
  if (/border|outline|shadow|rule/.test(name))
    return 'border'
  if (/background|bg|layer/.test(name))
    return 'background'
  if (/color|fill|stroke|caret/.test(name))
    return 'text'
  return 'background'
}

function vueFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? vueFiles(path) : name.endsWith('.vue') ? [path] : []
  })
}

const table = readTable()
const left = []
let replaced = 0
for (const file of vueFiles(join(root, 'src'))) {
  const source = readFileSync(file, 'utf8')
  const out = source.replace(HEX_COLOUR, (hex, offset) => {
    const lineStart = source.lastIndexOf('\n', offset) + 1
    const before = source.slice(lineStart, offset)
    const role = roleOf(before)
    const token = table[role].get(normal(hex))
    if (!token || check) {
      const line = source.slice(0, offset).split('\n').length
      left.push(`${relative(root, file)}:${line}: ${hex} (${role})${token ? ` → ${token}` : ''}`)
      return hex
    }
    replaced++
    return `var(${token})`
  })
  if (!check && out !== source)
    writeFileSync(file, out)
}
if (!check)
  console.log(`${replaced} colour literals replaced by tokens`)
if (left.length) {
  console.log(`${left.length} left:\n${left.join('\n')}`)
  if (check)
    process.exitCode = 1
}
