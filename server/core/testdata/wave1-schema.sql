-- The schema of the server before versioned migrations (every module's CREATE TABLE IF NOT EXISTS).

-- school
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS holidays (date TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS classrooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS subjects (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('siswa', 'guru', 'staff', 'guest')),
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  nis TEXT, nisn TEXT UNIQUE, photo TEXT, nip TEXT, subjects TEXT,
  gender TEXT,
  classroom_id INTEGER REFERENCES classrooms(id)
);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE IF NOT EXISTS teacher_schedules (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 1 AND 7),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  total_jp INTEGER NOT NULL DEFAULT 2
);

-- teacher-attendance
CREATE TABLE IF NOT EXISTS teacher_attendances (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  clock_in TEXT NOT NULL,
  clocked_in_at TEXT NOT NULL,
  in_latitude REAL NOT NULL,
  in_longitude REAL NOT NULL,
  distance_meter REAL,
  is_in_area INTEGER NOT NULL,
  clock_out TEXT,
  clocked_out_at TEXT,
  out_latitude REAL,
  out_longitude REAL,
  out_distance_meter REAL,
  UNIQUE (teacher_id, date)
);

-- teacher-journal
CREATE TABLE IF NOT EXISTS teacher_journals (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  schedule_id INTEGER REFERENCES teacher_schedules(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  topic TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  distance_meter REAL,
  is_in_area INTEGER,
  evidence_file TEXT,
  evidence_name TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS teacher_journals_month ON teacher_journals (teacher_id, date);
CREATE TABLE IF NOT EXISTS journal_attendances (
  journal_id INTEGER NOT NULL REFERENCES teacher_journals(id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('H', 'S', 'I', 'A')),
  note TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (journal_id, student_id)
);
CREATE TABLE IF NOT EXISTS parent_notifications (
  id INTEGER PRIMARY KEY,
  journal_id INTEGER REFERENCES teacher_journals(id) ON DELETE SET NULL,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'queued',
  created_at TEXT NOT NULL
);

-- student-attendance
CREATE TABLE IF NOT EXISTS student_attendances (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('H', 'S', 'I', 'A')),
  clock_in TEXT,
  clock_out TEXT,
  note TEXT,
  device_info TEXT,
  latitude REAL,
  longitude REAL,
  distance_meter REAL,
  clock_out_device_info TEXT,
  clock_out_latitude REAL,
  clock_out_longitude REAL,
  clock_out_distance_meter REAL,
  photo_path TEXT,
  UNIQUE (user_id, date)
);

-- ppdb
CREATE TABLE IF NOT EXISTS ppdb_periods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  available_paths TEXT,
  is_majors_enabled INTEGER NOT NULL DEFAULT 0,
  max_major_choices INTEGER,
  is_grades_required INTEGER NOT NULL DEFAULT 0,
  required_documents TEXT,
  semester_count INTEGER,
  required_subjects TEXT,
  is_active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS ppdb_origin_schools (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS ppdb_majors (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS ppdb_registrations (
  id INTEGER PRIMARY KEY,
  registration_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  ppdb_period_id INTEGER NOT NULL REFERENCES ppdb_periods(id),
  registration_path TEXT NOT NULL,
  name TEXT NOT NULL, nisn TEXT NOT NULL, nik TEXT NOT NULL, gender TEXT NOT NULL CHECK (gender IN ('L', 'P')),
  birth_place TEXT NOT NULL, birth_date TEXT NOT NULL, address TEXT NOT NULL, origin_school TEXT NOT NULL,
  parent_name TEXT NOT NULL, mother_name TEXT NOT NULL, parent_phone TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected')),
  admin_notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ppdb_major_preferences (
  registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  major_id INTEGER NOT NULL REFERENCES ppdb_majors(id),
  PRIMARY KEY (registration_id, position)
);
CREATE TABLE IF NOT EXISTS ppdb_documents (
  id INTEGER PRIMARY KEY,
  registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
  doc_key TEXT NOT NULL,
  doc_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  original_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  UNIQUE (registration_id, doc_key)
);
CREATE TABLE IF NOT EXISTS ppdb_grades (
  registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
  semester TEXT NOT NULL,
  position INTEGER NOT NULL,
  subject TEXT NOT NULL,
  score REAL,
  PRIMARY KEY (registration_id, semester, position)
);
