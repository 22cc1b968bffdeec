// Starts the stand-in service with settings from the environment.

import { optionsFromEnv } from './config'
import { createService } from './server'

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
    console.log(`鲸览数据 service listening on http://localhost:${bound}/`)
    if (options.testMode) console.log('test mode: /__test__/ hooks are on')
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
