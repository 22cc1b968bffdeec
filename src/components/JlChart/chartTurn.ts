import { nextTask } from '../../app/scheduler'

let turns: Promise<void> = Promise.resolve()

/**
 * Charts that hand over at the same moment (a page with several) take turns, each starting in a
 * task of its own; the returned function ends the turn.
 */
export function chartTurn(): Promise<() => void> {
  let release!: () => void
  const done = new Promise<void>((r) => (release = r))
  const turn = turns.then(nextTask).then(() => release)
  turns = turns.then(() => done)
  return turn
}
