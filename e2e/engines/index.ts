// Starts one engine, or fails with one line naming the Debian packages it lacks.
import { execFileSync } from 'node:child_process'
import { findMiniBrowser, installCommand, missingPackages } from '../../scripts/setup.mjs'
import type { Engine } from './driver'
import { startChromium } from './chromium'
import { startFirefox } from './firefox'
import { startWebKit } from './webkit'

export type EngineName = Engine['name']

/**
 * Keyed by EngineName, so an engine added to the type does not compile until it has a label here.
 */
const LABEL: Record<EngineName, string> = { chromium: 'Chromium', webkit: 'WebKit', firefox: 'Firefox' }

export async function startEngine(name: EngineName): Promise<Engine> {
  const missing = missingPackages(name)
  // Checked before any launch, so a missing package gives this one line instead of a failed spawn.
  if (missing.length) throw new Error(`${LABEL[name]} cannot start: Debian package ${missing.join(', ')} missing (${installCommand(missing)})`)
  if (name === 'chromium') return startChromium()
  if (name === 'webkit') return startWebKit(findMiniBrowser()!)
  // The shell ends its output with a newline, which trim keeps out of the path.
  return startFirefox(execFileSync('sh', ['-c', 'command -v firefox-esr'], { encoding: 'utf8' }).trim())
}
