export default function StudentAttendanceView() { return null; }
