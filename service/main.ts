// Starts the stand-in service with settings from the environment.

import { optionsFromEnv, startWarnings } from './config'
import { createService } from './server'

/**
 * Settings are read first, then the service is built and told to listen; bad settings or a failed
 * listen end the process with code 1. SIGINT and SIGTERM wait for the service to close, then exit
 * with 0.
 */
let settings
try {
  settings = optionsFromEnv(process.env)
} catch (e) {
  console.error(`鲸览 service: ${(e as Error).message}`)
  process.exit(1)
}
const { port, host, ...options } = settings
const service = createService(options)
service.listen(port, host).then(
  (bound) => {
    // A wildcard address is not one to open in a browser, and an IPv6 host needs brackets before
    // the port.
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
    console.log(`鲸览数据 service listening on http://${shown}:${bound}/`)
    for (const line of startWarnings(options)) console.warn(line)
    const cap = service.options.connectionsTotal
    if (options.connectionsTotal !== undefined && cap < options.connectionsTotal) {
      console.warn(`MAX_CONNECTIONS lowered to ${cap}: the file limit is ${service.options.fileLimit}`)
    }
  },
  (e: Error) => {
    console.error(`鲸览 service could not listen on port ${port}: ${e.message}`)
    process.exit(1)
  },
)

const stop = () => {
  service.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
