import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { SheetHandle, handleAtTop } from '../../../design_system/components/sheet_frame.tsx'
import { ShimmerAvatar, ShimmerBlock, ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { conversationsProvider } from '../../conversations/index.ts'
import type { Employee } from '../models/employee.ts'
import { employeeDetailProvider } from '../providers/people_provider.ts'
import { departmentMembers } from '../providers/people_actions.ts'
import { EmployeeCard } from '../widgets/employee_card.tsx'
import {
  employeeStatusChipOf,
  formatEmploymentType,
  formatHireDate,
  formatLocation,
  mailAddress,
  memberCountText,
  openAddress,
  phoneAddress,
} from '../widgets/people_rules.ts'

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
  const state = useSettledValue(employeeDetailProvider(id))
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
          onRetry: () => employeeDetailProvider.invalidate(store, id),
        }}
      >
        {(employee) => <EmployeeProfile employee={employee} />}
      </AsyncStateView>
    </div>
  )
}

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

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={testId}
      style={{
        margin: '0 16px 12px',
        padding: '16px',
        borderRadius: '16px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      {children}
    </div>
  )
}

function CardTitle({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface),
        marginBottom: '8px',
      }}
    >
      {text}
    </div>
  )
}

export function EmployeeProfile({ employee }: { employee: Employee }) {
  const snackBars = useSnackBars()
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  const me = useAtomValue(currentUserProvider)
  const [opening, setOpening] = useState(false)
  const openingNow = useRef(false)
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const tick = () => void platform.haptics.lightImpact()
  const phone = employee.phone ?? ''
  const email = employee.email ?? ''
  const _launchPhone = () => void openAddress(platform.urlOpener, phoneAddress(phone))
  const _launchEmail = () => void openAddress(platform.urlOpener, mailAddress(email))

  const _openDirectMessage = async () => {
    const userId = employee.userId ?? ''
    if (userId === '' || openingNow.current) return
    if (me !== null && String(me.id) === userId) {
      showSnackBar(snackBars, "That's you!")
      return
    }
    openingNow.current = true
    setOpening(true)
    try {
      const conversationId = await store.get(conversationsProvider).createDirectMessage(userId)
      if (shown.current && conversationId !== '') nav.pushNamed('conversation', { id: conversationId })
    } catch (e) {
      if (shown.current) showSnackBar(snackBars, `Failed to open chat: ${errorText(e)}`)
    } finally {
      openingNow.current = false
      if (shown.current) setOpening(false)
    }
  }

  const openProfile = (id: string) => nav.pushNamed('morePeopleDetail', { id })
  const _showDepartmentMembers = () => {
    if (!employee.departmentName && !employee.departmentId) return
    const members = departmentMembers(store, employee)
    void showModalBottomSheet<string>(
      layer,
      (close) => <DepartmentMembersSheet employee={employee} members={members} onPick={(id) => close(id)} />,
      { extents: { initial: 0.5, min: 0.3, max: 0.85 }, backgroundColor: colors.surfaceElevated },
    ).then((picked) => {
      if (picked !== undefined && picked !== employee.id) openProfile(picked)
    })
  }

  const chip = employee.isGuest
    ? { label: 'Guest', variant: 'neutral' as const }
    : employeeStatusChipOf(employee.status)
  const location = formatLocation(employee.city, employee.state)
  const departmentShown = employee.departmentName ?? employee.departmentId ?? ''
  const hasDepartment = !!employee.departmentName || !!employee.departmentId
  const showOrganization = !employee.isGuest && (hasDepartment || !!employee.reportsTo)

  return (
    <div data-testid="employee-profile" style={{ paddingBottom: '120px' }}>
      <Card testId="profile-header">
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
      </Card>
      <Card testId="quick-actions">
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {employee.userId ? (
            <QuickAction
              icon={opening ? 'hourglass_empty' : 'chat_bubble'}
              label="Message"
              color={GlassColors.accentBlue}
              onTap={() => {
                if (openingNow.current) return
                tick()
                void _openDirectMessage()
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
                _launchPhone()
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
                _launchEmail()
              }}
            />
          ) : null}
        </div>
      </Card>
      <Card testId="contact-card">
        <CardTitle text="Contact Information" />
        {email ? <DetailRow icon="email" label="Email" value={email} onTap={_launchEmail} /> : null}
        {phone ? <DetailRow icon="phone" label="Phone" value={phone} onTap={_launchPhone} /> : null}
        {employee.employmentType && !employee.isGuest ? (
          <DetailRow icon="work" label="Type" value={formatEmploymentType(employee.employmentType)} />
        ) : null}
        {employee.hireDate && !employee.isGuest ? (
          <DetailRow icon="calendar_today" label="Hire Date" value={formatHireDate(employee.hireDate)} />
        ) : null}
        {location ? <DetailRow icon="location_on" label="Location" value={location} /> : null}
      </Card>
      {showOrganization ? (
        <Card testId="organization-card">
          <CardTitle text="Organization" />
          {hasDepartment ? (
            <DetailRow
              icon="business"
              label="Department"
              value={departmentShown}
              onTap={() => {
                tick()
                _showDepartmentMembers()
              }}
            />
          ) : null}
          {employee.reportsTo ? (
            <DetailRow
              icon="person"
              label="Reports To"
              value={employee.reportsToName ?? employee.reportsTo}
              onTap={() => {
                tick()
                openProfile(employee.reportsTo!)
              }}
            />
          ) : null}
        </Card>
      ) : null}
    </div>
  )
}

function QuickAction({ icon, label, color, onTap }: { icon: string; label: string; color: Color; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      data-testid={`quick-action-${label.toLowerCase()}`}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: 0,
      }}
    >
      <span
        style={{
          width: '48px',
          height: '48px',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(color, 0.15)),
        }}
      >
        <GlassIcon name={icon} size={22} color={color} />
      </span>
      <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
        {label}
      </span>
    </button>
  )
}

function DetailRow({ icon, label, value, onTap }: { icon: string; label: string; value: string; onTap?: () => void }) {
  const colors = useGlassColors()
  const content = (
    <>
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px', textAlign: 'left' }}>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{label}</span>
        <span
          data-testid="detail-value"
          style={{
            ...textCss(GlassTypography.body, onTap ? GlassColors.accentBlue : colors.onSurface),
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </span>
      </span>
      {onTap ? <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} /> : null}
    </>
  )
  const style = { display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 0', width: '100%' } as const
  return onTap ? (
    <button
      type="button"
      data-testid={`detail-row-${label}`}
      onClick={onTap}
      style={{ ...style, border: 'none', background: 'none', cursor: 'pointer' }}
    >
      {content}
    </button>
  ) : (
    <div data-testid={`detail-row-${label}`} style={style}>
      {content}
    </div>
  )
}

function DepartmentMembersSheet({
  employee,
  members,
  onPick,
}: {
  employee: Employee
  members: readonly Employee[]
  onPick: (id: string) => void
}) {
  const colors = useGlassColors()
  return (
    <div data-testid="department-members-sheet" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SheetHandle style={handleAtTop} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '8px 20px 12px' }}>
        <GlassIcon name="business" size={20} color={GlassColors.accentBlue} />
        <span
          data-testid="members-title"
          style={{ ...textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface), flex: 1 }}
        >
          {employee.departmentName ?? 'Department'}
        </span>
        <span data-testid="members-count" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {memberCountText(members.length)}
        </span>
      </div>
      <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '12px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {members.length === 0 ? (
          <div
            style={{
              ...textCss(GlassTypography.body, colors.onSurfaceSecondary),
              textAlign: 'center',
              padding: '24px',
            }}
          >
            No members found
          </div>
        ) : (
          members.map((m, i) => <EmployeeCard key={`${m.id}#${i}`} employee={m} onTap={() => onPick(m.id)} />)
        )}
      </div>
    </div>
  )
}
