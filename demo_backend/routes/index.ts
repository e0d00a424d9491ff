import type { DemoContext } from '../server.ts'
import { registerAuthRoutes } from './auth.ts'

// Each feature's endpoints live in their own file; add its register function here.
export const routeModules: ((ctx: DemoContext) => void)[] = [registerAuthRoutes]
