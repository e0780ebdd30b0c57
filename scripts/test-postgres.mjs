/**
 * npm test's second backend run: the backend tests and the browser journeys
 * again, on the PostgreSQL server of TEST_DATABASE_URL (a database there on
 * which the tests may create databases of their own; .ci/run starts a
 * throw-away cluster and sets it). Without the variable the run is skipped
 * with a note, except under CI, where it fails.
 */
import { spawnSync } from 'node:child_process'

const url = process.env.TEST_DATABASE_URL ?? ''

if (url === '') {
  if (process.env.CI) {
    console.error('TEST_DATABASE_URL is not set: CI runs the backend tests on PostgreSQL too (.ci/run starts a cluster).')
    process.exit(1)
  }
  console.log(
    '\nSkipped: the backend tests and browser journeys on PostgreSQL. Set TEST_DATABASE_URL to a PostgreSQL 15 server\n' +
      'on which the tests may create databases (e.g. postgres://corvane@127.0.0.1:5432/postgres;\n' +
      'scripts/pg-cluster.sh start <folder> starts a throw-away one and prints its address).\n',
  )
  process.exit(0)
}

function run(title, args, env) {
  console.log(`\n== ${title} ==`)
  const result = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('Backend tests on PostgreSQL', ['vitest', 'run', '--project', 'server'], { TEST_POSTGRES_URL: url })
// The journeys use the build that the first browser run made.
run('Browser journeys on PostgreSQL', ['playwright', 'test'], { E2E_DATABASE_URL: url })
