// Property tests draw new inputs on every developer run; CI draws one fixed sequence, so a landing
// never hangs on a draw nobody has seen. A fault found locally gets a table test of its own.
import fc from 'fast-check'

if (process.env.CI) fc.configureGlobal({ seed: 20261222 })
