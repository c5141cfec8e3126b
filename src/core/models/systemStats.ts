/** The desktop's load, each value in percent. */
export class SystemStats {
  constructor(
    readonly cpuLoad: number,
    readonly memoryUsedPercent: number,
    readonly gpuLoad: number,
  ) {
    Object.freeze(this)
  }

  static readonly empty = new SystemStats(0, 0, 0)
}
