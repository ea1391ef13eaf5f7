// JSON bodies with a nesting limit: the depth is counted before parsing, so a hostile body
// never reaches the parser's recursion. Keys that would reach an object's prototype are refused.

export function jsonDepth(source: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i)
    if (inString) {
      if (c === 0x5C)
        i++
      else if (c === 0x22)
        inString = false
      continue
    }
    if (c === 0x22)
      inString = true
    else if (c === 0x7B || c === 0x5B)
      deepest = Math.max(deepest, ++depth)
    else if (c === 0x7D || c === 0x5D)
      depth--
  }
  return deepest
}

export function parseJson(source: string, maxDepth: number): unknown {
  if (jsonDepth(source) > maxDepth)
    throw new SyntaxError('nested too deeply')
  return JSON.parse(source, (key, value) => {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype')
      return undefined
    return value
  })
}

/**
 * The value a stored or received text holds, or undefined when it is no JSON. Only the parser's
 * refusal is read as "no JSON"; any other failure is a fault and goes on.
 */
export function jsonOrUndefined(source: string): unknown {
  try {
    return JSON.parse(source)
  }
  catch (failure) {
    if (failure instanceof SyntaxError)
      return undefined
    throw failure
  }
}
