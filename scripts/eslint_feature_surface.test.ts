import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import plugin from './eslint_feature_surface.js'

RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
})
const rule = plugin.rules['feature-surface']

const inTasks = '/repo/src/features/tasks/widgets/task_card.tsx'
const inTasksTop = '/repo/src/features/tasks/index.ts'

tester.run('feature-surface', rule, {
  valid: [
    // another feature's index, from a file one or two folders deep
    { code: "import { a } from '../../projects/index.ts'", filename: inTasks },
    { code: "import { a } from '../projects/index.ts'", filename: inTasksTop },
    { code: "export { a } from '../projects/index.ts'", filename: inTasksTop },
    { code: "import type { A } from '../../projects/index.ts'", filename: inTasks },
    { code: "const m = import('../../projects/index.ts')", filename: inTasks },
    // its own inner files, and the layers below every feature
    { code: "import { a } from '../providers/task_provider.ts'", filename: inTasks },
    { code: "import { a } from '../../tasks/models/task.ts'", filename: inTasks },
    { code: "import { a } from '../../../design_system/message_content/message_content.tsx'", filename: inTasks },
    { code: "import { a } from '../../../app/app_navigation.ts'", filename: inTasks },
    { code: "import { a } from 'jotai'", filename: inTasks },
    // outside src/features/ the rule has nothing to say
    { code: "import { a } from '../features/tasks/models/task.ts'", filename: '/repo/src/app/router.tsx' },
    { code: "import { a } from '../../features/tasks/models/task.ts'", filename: '/repo/src/core/models/x.ts' },
  ],
  invalid: [
    { code: "import { a } from '../../projects/models/project.ts'", filename: inTasks },
    { code: "import type { A } from '../../projects/models/project.ts'", filename: inTasks },
    { code: "import { a } from '../projects/providers/projects_provider.ts'", filename: inTasksTop },
    { code: "export { a } from '../projects/models/project.ts'", filename: inTasksTop },
    { code: "export * from '../../projects/models/project.ts'", filename: inTasks },
    { code: "const m = import('../../projects/screens/project_list_screen.tsx')", filename: inTasks },
    { code: "vi.mock('../../projects/providers/projects_provider.ts')", filename: inTasks },
    // the folder itself, or an index that is not the feature's own
    { code: "import { a } from '../../projects'", filename: inTasks },
    { code: "import { a } from '../../projects/widgets/index.ts'", filename: inTasks },
    // a detour through the layers above lands inside the feature all the same
    { code: "import { a } from '../../../features/projects/models/project.ts'", filename: inTasks },
  ].map((c) => ({ ...c, errors: [{ messageId: 'inner' }] })),
})
