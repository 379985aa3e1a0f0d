/**
 * The processes the benchmark starts. Each is remembered until it stops, so that a failure or an
 * interrupt still ends every one of them (by its own id, nothing else).
 */
import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { root } from './config'

const running = new Set<ChildProcess>()

export interface Started {
  child: ChildProcess
  /** Everything it wrote so far, for the message of a failure. */
  output(): string
  stop(): Promise<void>
}

/** Starts a process and resolves once it has written `marker`, or fails after `timeoutMs`. */
export function startProcess(
  command: string,
  args: readonly string[],
  options: { env?: NodeJS.ProcessEnv; marker: string | RegExp; timeoutMs: number; label: string },
): Promise<Started> {
  const spawnOptions: SpawnOptions = { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: options.env ?? process.env }
  const child = spawn(command, args, spawnOptions)
  running.add(child)
  let seen = ''
  const started: Started = { child, output: () => seen, stop: () => stopProcess(child) }
  return new Promise((done, fail) => {
    const found = () => (typeof options.marker === 'string' ? seen.includes(options.marker) : options.marker.test(seen))
    const timer = setTimeout(() => {
      void stopProcess(child)
      fail(new Error(`${options.label} did not start within ${options.timeoutMs} ms:\n${seen.slice(-2000)}`))
    }, options.timeoutMs)
    const onData = (chunk: Buffer) => {
      // keep the start of the output and a bounded tail; a long run must not grow without end
      seen = (seen + chunk.toString()).slice(-20_000)
      if (found()) {
        clearTimeout(timer)
        done(started)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code, signal) => {
      running.delete(child)
      clearTimeout(timer)
      fail(new Error(`${options.label} stopped (${code ?? signal}):\n${seen.slice(-2000)}`))
    })
  })
}

/** Remembers a process started elsewhere, so that `killAll` ends it too. */
export function track(child: ChildProcess): ChildProcess {
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

/** Asks a process to stop, and kills it when it has not stopped within `graceMs`. */
export function stopProcess(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    running.delete(child)
    return Promise.resolve()
  }
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      running.delete(child)
      done()
    })
    child.kill('SIGTERM')
  })
}

/** Kills whatever is still running, at once: the last thing before the benchmark exits. */
export function killAll(): void {
  for (const child of running) child.kill('SIGKILL')
  running.clear()
}

/** Runs a command to its end within `timeoutMs`; fails with its output when it does not succeed. */
export function runCommand(command: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): string {
  const run = spawnSync(command, args, { cwd: root, env, encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 })
  const output = `${run.stdout ?? ''}${run.stderr ?? ''}`
  if (run.error) throw new Error(`${command} ${args.join(' ')}: ${run.error.message}\n${output.slice(-2000)}`)
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} exited ${run.status}:\n${output.slice(-2000)}`)
  return output
}
