/*
 * Loads one employee by user id and shows the profile, with a shimmer while loading and an error
 * view with retry on failure. EmployeeDetailBody handles the loading. EmployeeProfile takes the
 * loaded employee, runs the profile state hook once and hands its result to the quick actions,
 * contact and organization sections, while the header needs just the employee. Sections leave out
 * what the employee lacks, and a guest gets neither employment rows nor an organization card.
 */
import { useStore } from 'jotai'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { ShimmerAvatar, ShimmerBlock, ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Employee } from '../models/employee.ts'
import { employeeDetailProvider } from '../providers/people_provider.ts'
import { DetailRow, ProfileCard, ProfileCardTitle, QuickAction } from '../widgets/people_profile_parts.tsx'
import { employeeStatusChipOf, formatEmploymentType, formatHireDate, formatLocation } from '../widgets/people_rules.ts'
import { useEmployeeProfileState, type EmployeeProfileState } from './employee_detail_state.ts'

/** The profile of one employee, or of a user without an employee record as a guest. */
export function EmployeeDetailScreen({ userId }: { userId: string }) {
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Profile" leading={<BackButton />} />}
      body={<EmployeeDetailBody id={userId} />}
    />
  )
}

function EmployeeDetailBody({ id }: { id: string }) {
  const store = useStore()
  const insets = useWindowInsets()
  // The provider is keyed by id, and the retry below invalidates the same id. The two must stay in
  // step, or Retry would reload a different entry than the one on screen.
  const state = useSettledValue(employeeDetailProvider(id))
  // The scaffold lets the body run behind the app bar, so the top padding has to clear it: with a
  // top inset of 20 the content starts at 20 + GLASS_APP_BAR_HEIGHT + 12 pixels. This div is the
  // scroller for the loading, failure and profile views alike.
  return (
    <div style={{ height: '100%', overflowY: 'auto', paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 12}px` }}>
      <AsyncStateView
        state={state}
        isEmpty={() => false}
        loading={<ShimmerDetail />}
        failure={{
          testId: 'profile-error',
          textTestId: 'profile-error-text',
          iconSize: 56,
          button: 'rounded',
          breakLongWords: true,
          title: 'Failed to load profile',
          // Goes through the store from useStore, the one the surrounding components read.
          // Invalidating in another store would leave this screen unchanged.
          onRetry: () => employeeDetailProvider.invalidate(store, id),
        }}
      >
        {(employee) => <EmployeeProfile employee={employee} />}
      </AsyncStateView>
    </div>
  )
}

/**
 * The column centres its children, which would shrink a card to the width of its content. The
 * stretch wrappers give the two card placeholders the full width, while the avatar and the text
 * blocks keep their fixed sizes.
 */
function ShimmerDetail() {
  return (
    <div
      data-testid="profile-loading"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', padding: '16px' }}
    >
      <ShimmerAvatar size={64} />
      <ShimmerBlock width={180} height={20} />
      <ShimmerBlock width={140} height={14} />
      <div style={{ alignSelf: 'stretch' }}>
        <ShimmerCard height={60} />
      </div>
      <div style={{ alignSelf: 'stretch' }}>
        <ShimmerCard height={200} />
      </div>
    </div>
  )
}

export function EmployeeProfile({ employee }: { employee: Employee }) {
  // Called here and not in each section, because every call of the hook has its own busy flag and
  // refs. Sections calling it for themselves would not see each other's pending message.
  const state = useEmployeeProfileState(employee)
  const hasDepartment = !!employee.departmentName || !!employee.departmentId
  // Either half is enough for an employee: one with a departmentId but no department name and no
  // manager still gets the card, with just the department row in it. Empty strings count as
  // missing. A guest does not get the card even when a department is set.
  const showOrganization = !employee.isGuest && (hasDepartment || !!employee.reportsTo)
  return (
    <div data-testid="employee-profile" style={{ paddingBottom: '120px' }}>
      <ProfileHeader employee={employee} />
      <QuickActions employee={employee} state={state} />
      <ContactCard employee={employee} state={state} />
      {showOrganization ? <OrganizationCard employee={employee} state={state} /> : null}
    </div>
  )
}

/**
 * Both props must belong to the same employee, because the state's phone, email and actions were
 * built from the employee given to the hook.
 */
interface SectionProps {
  employee: Employee
  state: EmployeeProfileState
}

/** The picture, name, position, department and status. */
function ProfileHeader({ employee }: { employee: Employee }) {
  const colors = useGlassColors()
  // The guest case is decided first, so a guest's status is not looked at. The `as const` keeps
  // the variant as the literal 'neutral' instead of widening it to string.
  const chip = employee.isGuest
    ? { label: 'Guest', variant: 'neutral' as const }
    : employeeStatusChipOf(employee.status)
  // Position and department are left out when empty, not drawn as blank lines. The flex gap
  // applies between rendered children, so a missing line leaves no hole.
  return (
    <ProfileCard testId="profile-header">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
        <GlassAvatar imageUrl={employee.profilePicture} initials={employee.initials} size={AvatarSize.xlarge} />
        <div
          data-testid="profile-name"
          style={textCss(variant(GlassTypography.title2, { fontWeight: 700 }), colors.onSurface)}
        >
          {employee.fullName}
        </div>
        {employee.positionTitle ? (
          <div style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>{employee.positionTitle}</div>
        ) : null}
        {employee.departmentName ? (
          <div style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>{employee.departmentName}</div>
        ) : null}
        <span data-testid="profile-status">
          <StatusChip label={chip.label} variant={chip.variant} />
        </span>
      </div>
    </ProfileCard>
  )
}

/** Message, call and mail, each where the profile has what it needs. */
function QuickActions({ employee, state }: SectionProps) {
  // The two flags serve different readers: `opening` causes a render and swaps the icon to the
  // hourglass, while `openingNow` is a ref that a tap handler can read at once. Phone and email
  // are empty strings when missing, which is why plain truthiness hides their buttons.
  const { opening, openingNow, tick, phone, email } = state
  return (
    <ProfileCard testId="quick-actions">
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {employee.userId ? (
          <QuickAction
            icon={opening ? 'hourglass_empty' : 'chat_bubble'}
            label="Message"
            color={GlassColors.accentBlue}
            onTap={() => {
              // Checked before the tick, so a tap during a pending request gives no haptic
              // feedback. openDirectMessage repeats the check itself and does not depend on this
              // one.
              if (openingNow.current) return
              tick()
              // The promise can be dropped because openDirectMessage catches a failed request and
              // reports it in a snack bar.
              void state.openDirectMessage()
            }}
          />
        ) : null}
        {phone ? (
          <QuickAction
            icon="phone"
            label="Call"
            color={GlassColors.accentGreen}
            onTap={() => {
              tick()
              state.launchPhone()
            }}
          />
        ) : null}
        {email ? (
          <QuickAction
            icon="email"
            label="Email"
            color={GlassColors.accentBlue}
            onTap={() => {
              tick()
              state.launchEmail()
            }}
          />
        ) : null}
      </div>
    </ProfileCard>
  )
}

/**
 * The mail and phone rows use the same launch functions as the quick actions, but without the tick
 * those add. Type and hire date are withheld from guests, while mail, phone and location are shown
 * for anyone who has them.
 */
function ContactCard({ employee, state }: SectionProps) {
  const { phone, email, launchPhone, launchEmail } = state
  // Here `employee.state` is part of the address and has nothing to do with the `state` prop. The
  // row depends on the formatted text, so an empty result hides it.
  const location = formatLocation(employee.city, employee.state)
  return (
    <ProfileCard testId="contact-card">
      <ProfileCardTitle text="Contact Information" />
      {email ? <DetailRow icon="email" label="Email" value={email} onTap={launchEmail} /> : null}
      {phone ? <DetailRow icon="phone" label="Phone" value={phone} onTap={launchPhone} /> : null}
      {employee.employmentType && !employee.isGuest ? (
        <DetailRow icon="work" label="Type" value={formatEmploymentType(employee.employmentType)} />
      ) : null}
      {employee.hireDate && !employee.isGuest ? (
        <DetailRow icon="calendar_today" label="Hire Date" value={formatHireDate(employee.hireDate)} />
      ) : null}
      {location ? <DetailRow icon="location_on" label="Location" value={location} /> : null}
    </ProfileCard>
  )
}

/** The department, which lists its members, and the manager, whose profile it opens. */
function OrganizationCard({ employee, state }: SectionProps) {
  const { tick } = state
  // Tested again although EmployeeProfile has done so, because the card also appears for an
  // employee who has a manager and no department.
  const hasDepartment = !!employee.departmentName || !!employee.departmentId
  // Kept in a constant so that the check in the markup still holds inside the tap handler, where
  // openProfile needs an id. The id also stands in for a missing name: a manager '7' without
  // reportsToName is shown as 7.
  const reportsTo = employee.reportsTo
  return (
    <ProfileCard testId="organization-card">
      <ProfileCardTitle text="Organization" />
      {hasDepartment ? (
        <DetailRow
          icon="business"
          label="Department"
          value={employee.departmentName ?? employee.departmentId ?? ''}
          onTap={() => {
            tick()
            state.showDepartmentMembers()
          }}
        />
      ) : null}
      {reportsTo ? (
        <DetailRow
          icon="person"
          label="Reports To"
          value={employee.reportsToName ?? reportsTo}
          onTap={() => {
            tick()
            state.openProfile(reportsTo)
          }}
        />
      ) : null}
    </ProfileCard>
  )
}
