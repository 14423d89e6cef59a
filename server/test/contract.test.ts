import { describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { controllers } from '../src/controllers/registry.ts'
import { controller, tableOf } from '../src/http/dispatch.ts'
import { ok } from '../src/http/envelope.ts'
import { action, type ControllerContract } from '../../api/action.ts'
import { ruleOf } from '../../api/fields.ts'
import { actionNames, contract } from '../../api/contract.ts'

const served = Object.entries(controllers).flatMap(([c, actions]) => Object.keys(actions).map((a) => `${c}/${a}`))

describe('the action contract', () => {
  it('should have an entry for every action the backend serves, and a served action for every entry', () => {
    expect([...served].sort()).toEqual([...actionNames()].sort())
  })

  it('should give every declared field a reading rule', () => {
    const ruleless = Object.entries(contract).flatMap(([c, actions]) =>
      Object.entries(actions as ControllerContract).flatMap(([a, entry]) =>
        Object.entries(entry.fields)
          .filter(([, schema]) => !ruleOf(schema))
          .map(([f]) => `${c}/${a} ${f}`),
      ),
    )
    expect(ruleless).toEqual([])
  })

  it('should refuse to start when one action is declared twice', () => {
    const probe = { ping: action({}, Type.Null()) }
    const first = controller('Probe', probe, { ping: () => ok(null) })
    const second = controller('Probe', probe, { ping: () => ok(null) })
    expect(() => tableOf([first, second])).toThrow('the action Probe/ping is declared twice')
  })
})
