/*
 * Draws the teacher's home screen: a header with a logout button, the profile card and the menu
 * tiles. Everything shown comes from TeacherHomeController, and as an observer the view redraws
 * when the identity refresh changes it. Tiles call the controller's navigation methods, while
 * logout is handed to confirmLogout as a callback.
 */
import { book, createOutline, desktopOutline, documentTextOutline, fingerPrint, personCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { HomeHeader, MenuGrid, ProfileCard } from '../../../core/ui/home-widgets';
import { Icon } from '../../../core/ui/icon';
import { confirmLogout, LOGOUT_BODY } from '../../../core/ui/logout-dialog';
import { UserAvatar } from '../../../core/ui/user-avatar';
import { TeacherHomeController } from '../controllers/teacher-home-controller';

const TeacherHomeView = observer(function TeacherHomeView() {
  const { navigator } = useServices();
  // The constructor reads storage synchronously, so the first render can already show the stored
  // identity while the refresh is still running.
  const c = useController(TeacherHomeController, (services) => new TeacherHomeController(services));
  // An empty subject list already yields "Mata Pelajaran", so the role appears only for a blank
  // label, for example when the single subject is just spaces.
  const subjectsLine = c.subjectsLabel.trim() === '' ? c.displayRole : c.subjectsLabel;
  // Callbacks below are wrapped in arrow functions so that the methods run on the controller;
  // passed bare, they would lose their "this".
  return (
    <div className="lv-home">
      <HomeHeader
        title="Portal Guru/Staff"
        subtitle="LORVENTA - Velmora"
        powerLabel="Keluar"
        onPower={() => void confirmLogout(navigator, LOGOUT_BODY.teacher, () => c.logout())}
      />
      <main>
        <ProfileCard>
          <UserAvatar name={c.user.name} photo={c.user.photo} fallbackLetter="S" />
          <div className="lv-profile-text">
            <div className="lv-profile-name">{c.displayName}</div>
            <span className="lv-chip">{`NIP: ${c.displayNip}`}</span>
            <div className="lv-profile-line lv-ellipsis">
              <Icon icon={book} /> {subjectsLine}
            </div>
          </div>
        </ProfileCard>
        <h2 className="lv-section-heading">Menu Utama</h2>
        <MenuGrid
          items={[
            { label: 'Profil', icon: personCircle, tint: '#00897B', onTap: () => c.goToProfile() },
            { label: 'Absensi', icon: fingerPrint, tint: '#1E88E5', onTap: () => c.goToAttendance() },
            { label: 'Jurnal Mengajar', icon: createOutline, tint: '#F4511E', onTap: () => c.goToJournal() },
            { label: 'LKH Guru', icon: documentTextOutline, tint: '#8E24AA', onTap: () => c.goToPerformance() },
            { label: 'Monitoring CBT', icon: desktopOutline, tint: '#3949AB', onTap: () => c.goToCbtSchedule() },
          ]}
        />
      </main>
    </div>
  );
});

export default TeacherHomeView;
