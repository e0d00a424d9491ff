/*
 * Draws the screen of one project: an app bar with a share action over a body that follows the
 * detail fetch from shimmer to sections or failure. The screen watches the detail and hands a
 * loaded project to the body component, which lays out the sections and the links. Progress and
 * procurement watch lists of their own, so a slow or failed list changes one card and not the
 * screen. Pull and Retry fetch nothing themselves: they invalidate providers, and the new answer
 * comes back through the watched values.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useMemo, useRef, type ReactNode } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { envConfig } from '../../../core/config/env_config.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { openableWebUrl } from '../../../core/platform/url_opener.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { mentionUsersProvider, MentionUserSheet } from '../../conversations/index.ts'
import { MessageContent } from '../../../design_system/message_content/message_content.tsx'
import { MessageContentParser } from '../../../design_system/message_content/message_content_parser.ts'
import { procurementListProvider } from '../../finance/index.ts'
import { projectTasksProvider } from '../../tasks/index.ts'
import type { Project } from '../models/project.ts'
import {
  invalidateProjectDetail,
  invalidateProjectUpdates,
  projectDetailProvider,
} from '../providers/projects_provider.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import {
  DETAIL_FAILURE_LOOK,
  HeaderCard,
  LinkCard,
  MembersList,
  MetaInfoSection,
  ProgressSection,
  ShimmerProjectDetail,
} from '../widgets/project_detail_sections.tsx'
import {
  detailProgress,
  hasMetaInfo,
  procurementCount,
  procurementSubtitle,
  projectShareText,
} from '../widgets/project_detail_rules.ts'
import { SectionCard } from '../widgets/project_section_card.tsx'
import { UpdatesFeed } from '../widgets/updates_feed.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

const TAG = 'ProjectDetail'

/** The progress card, from the project's own tasks; the stored progress while they load or when they fail. */
function ProjectProgress({ project }: { project: Project }) {
  // Watched here rather than in the body, so an arriving task list redraws this card alone. With 2
  // of 8 tasks finished the card shows 25%; without a list, a stored 8.3 shows as 8%.
  const tasks = useSettledValue(projectTasksProvider(project.id))
  const progress = detailProgress(tasks.state === 'hasData' ? tasks.data : null, project.progress)
  return <ProgressSection status={project.status} progress={progress} />
}

/**
 * Picks this project's requests out of the user's procurement list. Loading and failure both pass
 * null, which reads "No requests yet"; the card never shows an error of its own.
 */
function ProcurementLinkCard({ projectId, onTap }: { projectId: string; onTap: () => void }) {
  const requests = useSettledValue(procurementListProvider)
  const count = procurementCount(requests.state === 'hasData' ? requests.data : null, projectId)
  return <LinkCard icon="inventory_2" title="Procurement" subtitle={procurementSubtitle(count)} onTap={onTap} />
}

/**
 * Needs a loaded project. routeId is the id the screen was opened with and serves the links and
 * the updates feed, while the progress card uses the id in the project itself.
 */
function ProjectDetailBody({ project, routeId }: { project: Project; routeId: string }) {
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const users = useSettledValue(mentionUsersProvider)
  const user = useAtomValue(currentUserProvider)
  const shown = useMounted()

  // Shared by mentions in the description and by the team rows. isMounted reads the ref when it is
  // called, so the sheet can ask later whether this body is still on screen.
  const openUser = (userId: string) =>
    MentionUserSheet.show({
      store,
      userId,
      openConversation: (id) => nav.pushNamed('conversation', { id }),
      isMounted: () => shown.current,
    })
  // the parser keeps the latest tap action; a new directory or user makes a new parser
  const tap = useRef(openUser)
  // There is no dependency list, so this runs after every committed draw. Without it, a mention
  // tap would keep using the store and navigator of the first draw.
  useEffect(() => {
    tap.current = openUser
  })
  const directory = users.state === 'hasData' ? users.data : null
  // Reduced to a string so the memo below compares by value: a new user object with the same id
  // keeps the parser.
  const currentUserId = user ? String(user.id) : null
  // The empty-list fallback sits inside the memo on purpose. While the directory is null the
  // dependency stays the same, whereas a fresh [] made outside would build a new parser on each
  // draw.
  const parser = useMemo(
    () =>
      new MessageContentParser({
        onMentionTap: (id) => tap.current(id),
        mentionUsers: directory ?? [],
        currentUserId,
      }),
    [directory, currentUserId],
  )

  // haptics never fail
  const light = () => void platform.haptics.lightImpact()
  // Null and empty text are folded into '', so one comparison further down decides whether the
  // section or card is left out.
  const description = project.description ?? ''
  const channelId = project.channelId ?? ''
  const folder = project.projectFolderUrl ?? ''

  const openFolder = () => {
    light()
    // only a web address with a host leaves the app; anything else does nothing
    const url = openableWebUrl(folder)
    if (url === null) {
      log(TAG, 'Folder address is not a web address')
      return
    }
    // Opens the parsed address, not the stored text. The rejection handler keeps a failed open
    // from becoming an unhandled rejection; the user sees no message.
    platform.urlOpener.open(url.href).then(
      () => {},
      (error: unknown) => log(TAG, `Folder open failed: ${errorText(error)}`),
    )
  }

  return (
    <>
      <HeaderCard project={project} />
      <SectionCard title="Progress">
        <ProjectProgress project={project} />
      </SectionCard>
      {hasMetaInfo(project) && (
        <SectionCard title="Details">
          <MetaInfoSection project={project} />
        </SectionCard>
      )}
      {description !== '' && (
        <SectionCard title="Description">
          <div data-testid="project-description">
            <MessageContent parser={parser} html={description} />
          </div>
        </SectionCard>
      )}
      {project.members.length > 0 && (
        <SectionCard title={`Team (${project.members.length})`}>
          <MembersList members={project.members} onMemberTap={(m) => openUser(m.id)} />
        </SectionCard>
      )}
      <LinkCard
        icon="check_circle"
        title="Project Tasks"
        subtitle="View and manage tasks"
        onTap={() => {
          light()
          nav.pushNamed('projectTasks', { id: routeId }, { name: project.name })
        }}
      />
      <ProcurementLinkCard
        projectId={routeId}
        onTap={() => {
          light()
          // The project id travels in the query, giving for example
          // /more/procurement?projectId=p-website.
          nav.push(locationOf('moreProcurement', {}, { projectId: routeId }))
        }}
      />
      {channelId !== '' && (
        <LinkCard
          icon="forum"
          title="Project Channel"
          subtitle="Open linked conversation"
          onTap={() => {
            light()
            nav.pushNamed('conversation', { id: channelId })
          }}
        />
      )}
      {folder !== '' && (
        <LinkCard icon="folder_open" title="Drive Folder" subtitle="Open project folder" onTap={openFolder} />
      )}
      <UpdatesFeed projectId={routeId} />
    </>
  )
}

/** One project: header, progress, details, description, team, links and its updates. */
export function ProjectDetailScreen({ projectId }: { projectId: string }) {
  const store = useStore()
  const platform = useAtomValue(platformProvider)
  const colors = useGlassColors()
  const insets = useWindowInsets()
  // While a refetch runs, this keeps the last project or failure instead of going back to loading,
  // so the shimmer belongs to the first load only.
  const detail = useSettledValue(projectDetailProvider(projectId))

  // Works in every state, as the link needs only the route's id. Until a project is loaded the
  // name is null and the text says "Project".
  const share = () => {
    void platform.haptics.lightImpact() // haptics never fail
    const name = detail.state === 'hasData' ? detail.data.name : null
    platform.share.share({ text: projectShareText(name, projectId, envConfig.webAppOrigin) }).then(
      () => {},
      (error: unknown) => log(TAG, `Share failed: ${errorText(error)}`),
    )
  }
  // Invalidates the detail and the updates together, since both are kept once fetched and would
  // otherwise stay as they are.
  const refresh = () => {
    void platform.haptics.mediumImpact() // haptics never fail
    invalidateProjectDetail(store, projectId)
    invalidateProjectUpdates(store, projectId)
    // the indicator ends at once; the body stays until the new answer arrives
    return Promise.resolve()
  }

  // Used for the shimmer and the loaded sections alike, so both start at the same place. The body
  // extends behind the app bar, and the top padding keeps the first card clear of it: an inset of
  // 40 gives 104px.
  const column = (children: ReactNode) => (
    <div
      style={{
        padding: `${insets.top + 64}px 16px ${insets.bottom + 136}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      {children}
    </div>
  )

  // With keepDataOnFailure off, a failed refresh replaces the project by the error view. The
  // loading view brings its own scroller because PullToRefresh wraps only the loaded body.
  const body = (
    <AsyncStateView
      state={detail}
      keepDataOnFailure={false}
      loading={<div style={{ height: '100%', overflowY: 'auto' }}>{column(<ShimmerProjectDetail />)}</div>}
      failure={{ ...DETAIL_FAILURE_LOOK, onRetry: () => invalidateProjectDetail(store, projectId) }}
    >
      {(project) => (
        <PullToRefresh onRefresh={refresh}>
          {column(<ProjectDetailBody project={project} routeId={projectId} />)}
        </PullToRefresh>
      )}
    </AsyncStateView>
  )

  // The app bar stands outside the state view, so going back and sharing stay possible while the
  // project loads or after it failed.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="Project"
          leading={<BackButton />}
          actions={[
            <button
              key="share"
              type="button"
              aria-label="Share project"
              onClick={share}
              style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: '8px' }}
            >
              <GlassIcon name="ios_share" size={22} color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={body}
    />
  )
}
