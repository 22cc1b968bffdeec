/*
 * Hands the journeys to Chromium as soon as the module loads.
 */
import { runJourneys } from './journeys'

runJourneys('chromium')
