import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { serve } from '@hono/node-server'
import { createApp } from './app.ts'
import { isLoopbackHost, newDevToken } from './dev/token.ts'
import type { ServerOptions } from './options.ts'

export interface StartedServer {
  /** Scheme, host and port without a trailing slash, e.g. "http://127.0.0.1:8787". */
  url: string
  /** The token the development operations require, when they require one. */
  devToken?: string
  close(): Promise<void>
}

/** Opens the database and listens; port 0 picks a free port, which `url` then names. */
export async function startServer(options: ServerOptions & { port: number; host?: string }): Promise<StartedServer> {
  const host = options.host ?? '127.0.0.1'
  // Beyond this machine anyone on the network could move money through the development operations.
  const devToken = options.devMode
    ? options.devToken?.trim() || (isLoopbackHost(host) ? undefined : newDevToken())
    : undefined
  const created = createApp({ ...options, devToken })
  try {
    await created.ready
  } catch (error) {
    created.close()
    throw error
  }

  let server: Server | undefined
  let address: AddressInfo
  try {
    address = await new Promise<AddressInfo>((resolveListen, rejectListen) => {
      const listening = serve({ fetch: created.app.fetch, port: options.port, hostname: host }, resolveListen) as Server
      server = listening
      listening.once('error', rejectListen)
    })
  } catch (error) {
    created.close()
    throw error
  }
  const listening = server as Server

  let closing: Promise<void> | undefined
  return {
    url: `http://${urlHost(host)}:${address.port}`,
    devToken,
    close() {
      closing ??= new Promise<void>((resolveClose) => {
        listening.close(() => {
          created.close()
          resolveClose()
        })
        // Browsers keep connections alive; without this close() would wait for them to time out.
        listening.closeAllConnections()
      })
      return closing
    },
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return host.includes(':') ? `[${host}]` : host
}
