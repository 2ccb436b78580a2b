/*
 * Draws the student's home page: a header with a logout button, a profile card and a grid of menu
 * tiles. User data comes from the controller, and each tile calls one of its navigation methods,
 * so no route is named here. Logging out goes through a confirmation dialog that receives the
 * controller's `logout` as a callback.
 */
import { book, checkboxOutline, fingerPrint, personCircle, school } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController, useServices } from '../../../core/navigation/screen-context';
import { HomeHeader, MenuGrid, ProfileCard } from '../../../core/ui/home-widgets';
import { confirmLogout, LOGOUT_BODY } from '../../../core/ui/logout-dialog';
import { UserAvatar } from '../../../core/ui/user-avatar';
import { StudentHomeController } from '../controllers/student-home-controller';

const StudentHomeView = observer(function StudentHomeView() {
  const { navigator } = useServices();
  const c = useController(StudentHomeController, (services) => new StudentHomeController(services));
  // Read inside the observer, so replacing the controller's `user` redraws the card. Its fields
  // can be missing, for instance when no user is stored, hence the placeholders: without a class
  // the chip reads "Kelas -".
  const user = c.user;
  return (
    <div className="lv-home">
      <HomeHeader
        title="Portal Siswa"
        subtitle="LORVENTA - Velmora"
        powerLabel="Keluar"
        onPower={() => void confirmLogout(navigator, LOGOUT_BODY.student, () => c.logout())}
      />
      <main>
        <ProfileCard>
          <UserAvatar name={user.name} photo={user.photo} fallbackLetter="S" />
          <div className="lv-profile-text">
            <div className="lv-profile-name">{user.name ?? 'Nama Siswa'}</div>
            <span className="lv-chip">{user.classroom ?? 'Kelas -'}</span>
            <div className="lv-profile-line">{`NIS: ${user.nis ?? '-'}  •  NISN: ${user.nisn ?? '-'}`}</div>
          </div>
        </ProfileCard>
        <h2 className="lv-section-heading">Eksplorasi Menu</h2>
        <MenuGrid
          items={[
            { label: 'Profil & E-Berkas', icon: personCircle, tint: '#00897B', onTap: () => c.goToProfile() },
            { label: 'Absensi GPS', icon: fingerPrint, tint: '#1E88E5', onTap: () => c.goToAttendance() },
            { label: 'Kelas Online (LMS)', icon: book, tint: '#8E24AA', onTap: () => c.goToLms() },
            { label: 'Pemilihan Paket', icon: school, tint: '#00897B', onTap: () => c.goToElectives() },
            { label: 'E-Voting', icon: checkboxOutline, tint: '#8E24AA', onTap: () => c.goToElection() },
          ]}
        />
      </main>
    </div>
  );
});

export default StudentHomeView;
