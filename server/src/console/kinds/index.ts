import type { AnyKind } from '../queues.ts'
import { afterSalesKind } from './afterSales.ts'
import { shippingKind } from './shipping.ts'
import { contractsKind } from './contracts.ts'
import { withdrawalsKind } from './withdrawals.ts'
import { livingKind } from './living.ts'
import { rechargesKind } from './recharges.ts'
import { taskProofsKind } from './taskProofs.ts'
import { merchantsKind } from './merchants.ts'
import { feedbackKind } from './feedback.ts'

/**
 * Every review queue of the console, in menu order. A new kind is one module in this folder
 * and one line here (see docs/console.md).
 */
export const REVIEW_KINDS: readonly AnyKind[] = [shippingKind, afterSalesKind, contractsKind, livingKind, withdrawalsKind, taskProofsKind, rechargesKind, merchantsKind, feedbackKind]
