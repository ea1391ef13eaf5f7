// The chat service's cloud functions, reached over HTTP: POST <image root>/cloud/<name> with
// the JSON body { $url, data, token }, answered by { result }.
import { TransportError } from './http'
import { appSettings } from './settings'

export interface CloudCall {
  name: string
  data: { $url: string, data?: Record<string, unknown>, token?: string }
}

export interface CloudReply {
  result: any
}

async function realCall({ name, data }: CloudCall): Promise<CloudReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), appSettings.timeoutMs)
  try {
    const response = await fetch(`${appSettings.imageRoot}/cloud/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
      signal: controller.signal,
    })
    if (!response.ok)
      throw new TransportError(`http ${response.status}`)
    const body = await response.json()
    if (!body || typeof body !== 'object' || !body.result || typeof body.result !== 'object')
      throw new TransportError('no result')
    return { result: body.result }
  }
  catch (error) {
    if (error instanceof TransportError)
      throw error
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network', error)
  }
  finally {
    clearTimeout(timer)
  }
}

/** The transport behind callFunction; tests put a fake chat service here. */
export const chatCloudTransport = {
  call: realCall,
}

/** Calls a cloud function; rejects with TransportError when no usable answer arrives. */
export function callFunction(call: CloudCall): Promise<CloudReply> {
  return chatCloudTransport.call(call)
}
