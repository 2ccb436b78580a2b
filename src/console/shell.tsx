/** The console's root: the sign-in steps, then the navigation beside the open page. */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { PERMISSION_LABELS } from '../../shared/console/permissions';
import { Console, type ConsoleContext, useConsole } from './context';
import { RecoveryCodes, SecurityPage } from './pages/security';
import { RefusedPage, SecondFactorPage, SetupRequiredPage, SignInPage } from './pages/sign-in';
import { PAGES, type PageName } from './router';

/**
 * Typed over every page name but security, so a new name without a loader here does not compile.
 * React's lazy expects a module with a default export, hence the mapping of each named one. The
 * import runs when a page is first rendered, and pages that share a module, such as students,
 * teachers and staff, load it once. Security is imported directly because the root needs
 * RecoveryCodes from the same module before any page opens.
 */
const pages: Record<Exclude<PageName, 'security'>, React.LazyExoticComponent<React.ComponentType>> = {
  dashboard: lazy(() => import('./pages/dashboard').then((m) => ({ default: m.DashboardPage }))),
  audit: lazy(() => import('./pages/audit').then((m) => ({ default: m.AuditPage }))),
  school: lazy(() => import('./pages/school').then((m) => ({ default: m.SchoolPage }))),
  holidays: lazy(() => import('./pages/holidays').then((m) => ({ default: m.HolidaysPage }))),
  'app-version': lazy(() => import('./pages/app-version').then((m) => ({ default: m.AppVersionPage }))),
  students: lazy(() => import('./pages/people').then((m) => ({ default: m.StudentsPage }))),
  teachers: lazy(() => import('./pages/people').then((m) => ({ default: m.TeachersPage }))),
  classes: lazy(() => import('./pages/classes').then((m) => ({ default: m.ClassesPage }))),
  subjects: lazy(() => import('./pages/subjects').then((m) => ({ default: m.SubjectsPage }))),
  timetable: lazy(() => import('./pages/timetable').then((m) => ({ default: m.TimetablePage }))),
  recap: lazy(() => import('./pages/recap').then((m) => ({ default: m.RecapPage }))),
  staff: lazy(() => import('./pages/people').then((m) => ({ default: m.StaffPage }))),

  // Admissions: periods
  'ppdb-periods': lazy(() => import('./pages/ppdb/periods').then((m) => ({ default: m.PeriodsPage }))),
  'ppdb-origin-schools': lazy(() => import('./pages/ppdb/lists').then((m) => ({ default: m.OriginSchoolsPage }))),
  'ppdb-majors': lazy(() => import('./pages/ppdb/lists').then((m) => ({ default: m.MajorsPage }))),

  // Admissions: registrations
  'ppdb-registrations': lazy(() =>
    import('./pages/ppdb/registrations').then((m) => ({ default: m.RegistrationsPage })),
  ),

  // The election
  election: lazy(() => import('./pages/election/election').then((m) => ({ default: m.ElectionPage }))),

  // Electives
  'elective-applications': lazy(() =>
    import('./pages/electives/applications').then((m) => ({ default: m.ElectiveApplicationsPage })),
  ),
  'elective-periods': lazy(() => import('./pages/electives/periods').then((m) => ({ default: m.ElectivePeriodsPage }))),

  // Dossiers
  'dossier-requirements': lazy(() =>
    import('./pages/dossiers/requirements').then((m) => ({ default: m.DossierRequirementsPage })),
  ),
  'dossier-holders': lazy(() => import('./pages/dossiers/holders').then((m) => ({ default: m.DossierHoldersPage }))),

  // Online classes: topics, materials, assignments
  'lms-courses': lazy(() => import('./pages/student-lms/courses').then((m) => ({ default: m.CoursesPage }))),

  // Online classes: submissions
  'lms-submissions': lazy(() =>
    import('./pages/student-lms/submissions').then((m) => ({ default: m.SubmissionsPage })),
  ),

  // Exams
  exams: lazy(() => import('./pages/teacher-cbt/exams').then((m) => ({ default: m.ExamsPage }))),

  // Performance reports
  reports: lazy(() => import('./pages/teacher-performance/reports').then((m) => ({ default: m.ReportsPage }))),
};

const Navigation = observer(function Navigation() {
  const { session, router } = useConsole();
  // A page that names no action is shown to every account that reaches the shell; the security
  // page is the one such entry.
  const visible = PAGES.filter((page) => !page.needs || session.can(page.needs));
  // A Set keeps the order of first appearance, so the groups follow the first visible page of
  // each. An account with only timetable.view and audit.view gets Akademik, Umum, Akun, though
  // Umum comes first when the dashboard is visible.
  const groups = [...new Set(visible.map((page) => page.group))];
  return (
    <nav className="lvc-nav" aria-label="Menu konsol">
      {groups.map((group) => (
        <div key={group} className="lvc-nav-group">
          <p className="lvc-nav-heading">{group}</p>
          <ul>
            {visible
              .filter((page) => page.group === group)
              .map((page) => (
                <li key={page.name}>
                  <a
                    href={page.path}
                    aria-current={router.page?.name === page.name ? 'page' : undefined}
                    onClick={(event) => {
                      // A click with one of these keys is left to the browser, which can open the
                      // real href in a new tab or window. The test must come before
                      // preventDefault, or that would be cancelled too.
                      if (event.metaKey || event.ctrlKey || event.shiftKey) return;
                      event.preventDefault();
                      // Moves without reloading the document; the router ignores a click on the
                      // address already open, so no second history entry is added.
                      router.go(page.path);
                    }}
                  >
                    {page.title}
                  </a>
                </li>
              ))}
          </ul>
        </div>
      ))}
    </nav>
  );
});

/**
 * The live region is rendered even with no notices, because screen readers announce changes inside
 * a region that is already in the page more reliably than one inserted together with its text.
 */
const Notices = observer(function NoticesView() {
  const { notices } = useConsole();
  return (
    <div className="lvc-notices" role="status" aria-live="polite">
      {notices.items.map((item) => (
        <p key={item.id} className={`lvc-notice lvc-notice-${item.kind}`}>
          {item.text}
        </p>
      ))}
    </div>
  );
});

/**
 * Resolves the address to one of four results: nothing while it redirects from home, a not-found
 * text, a refusal, or the page itself. All hooks stand above the early returns, since React needs
 * them called in the same order on every render.
 */
const OpenPage = observer(function OpenPage() {
  const { session, router } = useConsole();
  const page = router.page;
  const heading = useRef<HTMLHeadingElement>(null);
  // The home address opens the first page the account may see when the dashboard is not one (a
  // teacher's account, which reaches only its own classes).
  const home = page?.name === 'dashboard' && !session.can('dashboard.view');
  // Set only at the home address of an account without dashboard.view. If no entry with an action
  // is allowed either, it stays undefined and the dashboard's refusal is shown below.
  const first = home ? PAGES.find((p) => p.needs && session.can(p.needs)) : undefined;
  // Replacing the history entry keeps the back button from returning to the home address and being
  // redirected again. It runs in an effect because it changes observable state, which a render
  // must not do. Afterwards the address is no longer home, first becomes undefined and the effect
  // has nothing more to do.
  useEffect(() => {
    if (first) router.replace(first.path);
  }, [first, router]);
  // The router returns the same PAGES object for the same page, so this runs on a change of page
  // and not on every render. Focus on the heading tells screen readers that the page changed; its
  // tabIndex of -1 allows that without adding a tab stop. An unknown address keeps the previous
  // title.
  useEffect(() => {
    if (page) document.title = `${page.title} - Konsol Sekolah LORVENTA`;
    heading.current?.focus();
  }, [page]);
  // Renders nothing until the redirect has happened, or the refusal for the dashboard would flash
  // up first.
  if (first) return null;
  if (!page) {
    return (
      <main className="lvc-main">
        <h1 ref={heading} tabIndex={-1}>
          Halaman Tidak Ditemukan
        </h1>
        <p>Alamat ini tidak ada di konsol.</p>
      </main>
    );
  }
  // The same test as the menu's, repeated because an address can be typed or bookmarked without
  // the menu. When it fails the page is not rendered, so its module is not fetched and its own
  // requests do not start.
  const allowed = !page.needs || session.can(page.needs);
  const Page = page.name === 'security' ? SecurityPage : pages[page.name];
  return (
    <main className="lvc-main">
      <h1 ref={heading} tabIndex={-1}>
        {page.title}
      </h1>
      {allowed ? (
        <Suspense fallback={<p>Memuat…</p>}>
          <Page key={page.name} />
        </Suspense>
      ) : (
        <p className="lvc-error" role="alert">
          Anda tidak memiliki izin untuk membuka halaman ini.
        </p>
      )}
    </main>
  );
});

/**
 * Header, menu and notices sit outside the open page, so they stay mounted while it changes or its
 * module loads. The account is read with optional chaining and leaves name and badges blank when
 * there is none.
 */
const Shell = observer(function Shell() {
  const { session } = useConsole();
  const me = session.me;
  return (
    <div className="lvc-shell">
      <header className="lvc-header">
        <p className="lvc-brand">LORVENTA · Konsol Sekolah</p>
        <div className="lvc-account">
          <span>
            {me?.user.name}
            <span className="lvc-badges">
              {me?.permissions.map((p) => (
                <span key={p} className="lvc-badge">
                  {PERMISSION_LABELS[p]}
                </span>
              ))}
            </span>
          </span>
          <button type="button" className="lvc-btn lvc-btn-quiet" onClick={() => void session.signOut()}>
            Keluar
          </button>
        </div>
      </header>
      <div className="lvc-body">
        <Navigation />
        <OpenPage />
      </div>
      <Notices />
    </div>
  );
});

const Root = observer(function Root() {
  const { session } = useConsole();
  // Must come before the phase: once the second factor is activated the phase is already ready,
  // and the shell would replace the codes before they were saved. Confirming them clears the way
  // to the switch below.
  if (session.recoveryCodes) {
    return (
      <main className="lvc-auth">
        <div className="lvc-auth-card">
          <RecoveryCodes codes={session.recoveryCodes} onDone={() => session.recoveryCodesSaved()} />
        </div>
      </main>
    );
  }
  switch (session.phase) {
    case 'loading':
      return <p className="lvc-loading">Memuat…</p>;
    case 'signed-out':
      return <SignInPage />;
    case 'second-factor':
      return <SecondFactorPage />;
    case 'setup-required':
      return <SetupRequiredPage />;
    case 'refused':
      return <RefusedPage />;
    // The ready phase lands here, as does any phase without a case of its own; a new one that must
    // not show the menu needs its case above.
    default:
      return <Shell />;
  }
});

/**
 * The provider has to enclose the root, because every component below takes its client, session,
 * router and notices from useConsole instead of props.
 */
export function ConsoleApp({ context }: { context: ConsoleContext }) {
  return (
    <Console.Provider value={context}>
      <Root />
    </Console.Provider>
  );
}
