// Times two request paths side by side: equal warm-up, then interleaved rounds whose order
// alternates, so neither side always runs on a warmer machine.

export interface AckRounds {
  /** Round-trip times in µs, sorted. */
  readonly ours: number[]
  readonly base: number[]
}

export interface AckRoundsOptions {
  warmUp: number
  rounds: number
  perRound: number
}

export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

async function timed(samples: number[], run: () => Promise<unknown>, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const start = process.hrtime.bigint()
    await run()
    samples.push(Number(process.hrtime.bigint() - start) / 1000)
  }
}

export async function ackRounds(
  ours: () => Promise<unknown>,
  base: () => Promise<unknown>,
  { warmUp, rounds, perRound }: AckRoundsOptions,
): Promise<AckRounds> {
  await timed([], ours, warmUp)
  await timed([], base, warmUp)
  const oursTimes: number[] = []
  const baseTimes: number[] = []
  for (let round = 0; round < rounds; round++) {
    globalThis.gc?.()
    if (round % 2 === 0) {
      await timed(oursTimes, ours, perRound)
      await timed(baseTimes, base, perRound)
    } else {
      await timed(baseTimes, base, perRound)
      await timed(oursTimes, ours, perRound)
    }
  }
  oursTimes.sort((a, b) => a - b)
  baseTimes.sort((a, b) => a - b)
  return { ours: oursTimes, base: baseTimes }
}
