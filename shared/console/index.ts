/**
 * The console's API: schemas (TypeBox) and types, shared by the server and the console's pages.
 * Imports only @sinclair/typebox.
 *
 * Routes (under /api/console, bearer token; each checks its action on the server):
 *
 *   POST /login, POST /login/google, POST /logout, GET /me
 *   POST /second-factor/verify {code}          a TOTP or recovery code for this session
 *   POST /second-factor/setup                  TotpSetup (secret + QR, shown once)
 *   POST /second-factor/enable {code}          TotpEnabled (ten recovery codes, shown once)
 *   POST /second-factor/disable {code}         (not for an account that requires it)
 *   GET  /audit ?AuditQuery                    audit.view
 *   PUT  /access/{userId} GrantBody            access.grant
 *   GET  /dashboard                            dashboard.view
 *   GET  /school, PUT /school, POST /school/logo (multipart), GET /school/logo
 *   GET  /holidays?year, POST /holidays, PUT /holidays/{date}, DELETE /holidays/{date}
 *   GET  /app-version, PUT /app-version
 *   GET  /people ?PeopleQuery, GET /people/export.csv ?PeopleQuery, POST /people, GET/PUT /people/{id}
 *   POST /people/{id}/deactivate, /activate, /reset-password (VersionBody); POST /people/deactivate (BulkBody)
 *   POST /people/import ImportBody
 *   GET  /classes ?ClassroomQuery, POST /classes, GET/PUT/DELETE /classes/{id}, PUT /classes/{id}/students
 *   GET  /subjects ?SubjectQuery, POST /subjects, PUT/DELETE /subjects/{id}
 *   GET  /classes/{id}/timetable, POST /classes/{id}/lessons, PUT/DELETE /lessons/{id}
 *   GET  /recap/students ?StudentRecapQuery (+ /export.csv, /export.xlsx), GET /recap/teachers ?TeacherRecapQuery (+ exports)
 *   GET  /ppdb/periods ?PpdbPeriodQuery, POST /ppdb/periods, GET/PUT/DELETE /ppdb/periods/{id}
 *   GET  /ppdb/origin-schools, POST, PUT/DELETE /ppdb/origin-schools/{id}; the same for /ppdb/majors
 *   GET  /election/periods ?ElectionPeriodQuery, POST /election/periods, GET/PUT /election/periods/{id}
 *   POST /election/periods/{id}/close (VersionBody), GET /election/periods/{id}/results
 *   GET/POST /election/periods/{id}/candidates (multipart), PUT/DELETE /election/candidates/{id}
 *   GET  /reports ?ReportMonthQuery, GET /reports/pending                         reports.view
 *   GET  /reports/{teacherId} ?ReportPeriodQuery: ReportRecord (+ /print-daily, /print-monthly: the PDF)
 *   POST /reports/{teacherId}/approve ApproveReportBody, /return ReturnReportBody  reports.review
 *   GET  /dossiers/{students|teachers}/requirements ?RequirementQuery, POST …/requirements, PUT/DELETE …/requirements/{id}
 *   GET  /dossiers/{students|teachers}/holders ?HolderQuery, GET …/missing.csv|.xlsx ?MissingQuery, GET …/documents/{id}
 *   GET  /electives/periods ?ElectivePeriodQuery, POST /electives/periods, GET/PUT/DELETE /electives/periods/{id}
 *   GET  /electives/applications ?ElectiveApplicationQuery (+ /export.csv, /export.xlsx ?ElectiveExportQuery)
 *   POST /electives/applications/{id}/decide ElectiveDecideBody, POST /electives/applications/decide ElectiveBulkDecideBody
 *   GET  /exams ?ExamQuery, GET /exams/options, POST /exams, GET/PUT/DELETE /exams/{id}, POST /exams/events
 *   GET  /exams/{id}/participants ?ExamParticipantQuery, GET /exams/{id}/monitoring ?ExamMonitoringQuery
 *   POST /exams/{id}/token, POST /exams/{id}/stop, POST /exams/participants/{id}/reset, /reset-device, /stop
 *
 *   GET  /lms/courses, GET /lms/courses/{id}                    lms.view (a teacher's own courses)
 *   POST /lms/courses/{id}/topics, PUT /lms/topics/{id}, POST /lms/topics/{id}/move          lms.edit
 *   POST /lms/topics/{id}/materials, POST /lms/topics/{id}/materials/file (multipart)       lms.edit
 *   PUT/DELETE /lms/materials/{id}, POST /lms/materials/{id}/move, POST /lms/materials/{id}/file
 *   POST /lms/topics/{id}/assignments, PUT/DELETE /lms/assignments/{id}                     lms.edit
 *   GET  /lms/grading ?GradingQuery, GET /lms/grading/{id}, GET /lms/grading/{id}/submissions (+ /export.csv, /export.xlsx)
 *   PUT  /lms/submissions/{id} GradeBody, GET /lms/submissions/{id}/file
 *   GET  /ppdb/registrations ?RegistrationQuery (+ /options; /export.csv, /export.xlsx ?RegistrationExportQuery)
 *   GET  /ppdb/registrations/{id} (+ /documents/{documentId}), POST /ppdb/registrations/{id}/decision DecisionBody
 *   POST /ppdb/registrations/decision BulkDecisionBody (all or none)
 *
 * Refusals: 401 (no session), 403 (no permission for the action, or `error_type: "second_factor"`),
 * 404, 409 (`error_type: "stale_version"`, `STALE_MESSAGE`), 422 (field errors under "errors").
 */
export * from './audit';
export * from './auth';
export * from './dossiers';
export * from './election';
export * from './electives';
export * from './envelope';
export * from './exams';
export * from './lms-content';
export * from './lms-submissions';
export * from './people';
export * from './permissions';
export * from './ppdb-periods';
export * from './ppdb-registrations';
export * from './recap';
export * from './records';
export * from './reports';
export * from './school';
export * from './table';
export * from './timetable';
