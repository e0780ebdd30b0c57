// npm run dev: the reference backend and the Vite dev server side by side.
import { spawn } from 'node:child_process'

const children = []
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: process.env })
  children.push(child)
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM')
    process.exit(code ?? 0)
  })
}

run('npx', ['tsx', 'server/src/main.ts'])
run('npx', ['vite', '--host'])

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM')
  })
}
