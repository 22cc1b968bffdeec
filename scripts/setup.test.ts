/*
 * Checks that starting a browser engine without its Debian packages rejects with a single line
 * holding the package names and the install command. Each case empties the search path first, then
 * asks missingPackages and startEngine in turn, so the list and the message are tested against the
 * same state of the machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { missingPackages } from './setup.mjs'
import { startEngine } from '../e2e/engines'

// a machine with none of the browsers' commands on its path
const saved = { PATH: process.env.PATH, CHROMIUM_PATH: process.env.CHROMIUM_PATH }
beforeEach(() => {
  // The probes in setup.mjs spawn sh, dpkg and fc-list through this path. With none of them found
  // the spawn has a null status, which counts as absent.
  process.env.PATH = '/nonexistent'
  // A set CHROMIUM_PATH alone makes chromium count as present, whatever the search path holds.
  delete process.env.CHROMIUM_PATH
})
afterEach(() => {
  process.env.PATH = saved.PATH
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one stays deleted.
  if (saved.CHROMIUM_PATH !== undefined) process.env.CHROMIUM_PATH = saved.CHROMIUM_PATH
})

describe('an engine whose packages are missing', () => {
  it.each([
    ['chromium', ['chromium', 'fonts-noto-cjk'], /^Chromium cannot start: Debian package chromium, fonts-noto-cjk missing \(apt-get install .*chromium fonts-noto-cjk\)$/],
    ['webkit', ['fonts-noto-cjk', 'webkit2gtk-driver', 'xvfb', 'xauth'], /^WebKit cannot start: Debian package .*webkit2gtk-driver.* missing \(apt-get install .*xvfb xauth\)$/],
    ['firefox', ['fonts-noto-cjk', 'firefox-esr'], /^Firefox cannot start: Debian package fonts-noto-cjk, firefox-esr missing \(apt-get install .*firefox-esr\)$/],
  ] as const)('%s fails the run with one line naming them', async (engine, packages, line) => {
    // A subset check, because findMiniBrowser also looks in the library folders on disk. An empty
    // path does not hide those, so libwebkit2gtk-4.1-0 may or may not be listed.
    expect(missingPackages(engine)).toEqual(expect.arrayContaining([...packages]))
    // Turns the rejection into a value. An engine that does start gives undefined, which fails the
    // match below.
    const error = await startEngine(engine).then(() => undefined, (e: Error) => e)
    expect(error?.message).toMatch(line)
    expect(error?.message).not.toContain('\n')
  })
})
