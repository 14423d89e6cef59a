/*
 * Compares the shared action contract with the backend's controller table. Both sides are reduced
 * to `controller/action` strings, so the comparison needs no app and no database. The other tests
 * look at the contract's fields and at `tableOf`, which joins controllers into one table.
 */
import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { controllers } from '../src/controllers/registry.ts'
import { controller, tableOf } from '../src/http/dispatch.ts'
import { ok } from '../src/http/envelope.ts'
import { action, type ControllerContract } from '../../api/action.ts'
import { ruleOf } from '../../api/fields.ts'
import { actionNames, contract, contractOf } from '../../api/contract.ts'

/**
 * Flattens the nested table into route names, so `{ index: { is_show } }` becomes `index/is_show`.
 */
const served = Object.entries(controllers).flatMap(([c, actions]) => Object.keys(actions).map((a) => `${c}/${a}`))

/** Actions the app calls that this backend does not serve yet (`pending` in their contract). */
const pendingActions = actionNames().filter((a) => contractOf(a)?.pending)

describe('the action contract', () => {
  it('should have an entry for every action the backend serves, and a served action for every other entry', () => {
    const declared = actionNames().filter((a) => !pendingActions.includes(a))
    expect([...served].sort()).toEqual(declared.sort())
    // A pending action that gains a handler fails here, so its `pending` mark has to go in the
    // same change.
    expect(served.filter((a) => pendingActions.includes(a))).toEqual([])
  })

  it('should give every declared field a reading rule', () => {
    const ruleless = Object.entries(contract).flatMap(([c, actions]) =>
      Object.entries(actions as ControllerContract).flatMap(([a, entry]) =>
        Object.entries(entry.fields)
          .filter(([, schema]) => !ruleOf(schema))
          .map(([f]) => `${c}/${a} ${f}`),
      ),
    )
    // Comparing with an empty list makes a failure print the offending fields by name.
    expect(ruleless).toEqual([])
  })

  it('should refuse to start when one action is declared twice', () => {
    const probe = { ping: action({}, Type.Null()) }
    const first = controller('Probe', probe, { ping: () => ok(null) })
    const second = controller('Probe', probe, { ping: () => ok(null) })
    expect(() => tableOf([first, second])).toThrow('the action Probe/ping is declared twice')
  })
})
