/*
 * Shows the topics of one course as collapsible cards, each holding its materials and its
 * assignments. The page owns the controller and passes it down, so a tap on a material goes to
 * handleMaterial and a tap on an assignment to goToAssignment. Whether a card is open is kept in
 * the card itself and is unknown to the controller. Raw JSON goes down the tree as it is, and the
 * imported helpers turn it into names, kinds and dates at the point of drawing.
 */
import { book, chevronForward, clipboard, documentText, document as fileIcon, link, play } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useController } from '../../../core/navigation/screen-context';
import { Icon } from '../../../core/ui/icon';
import { Spinner } from '../../../core/ui/spinner';
import type { Json } from '../controllers/lms-json';
import {
  assignmentDue,
  assignmentTitle,
  type MaterialKind,
  materialKind,
  materialSubtitle,
  materialTitle,
  StudentLmsCourseController,
  topicAssignments,
  topicDescription,
  topicMaterials,
  topicName,
} from '../controllers/student-lms-course-controller';
import { LmsHeader } from './lms-header';
import './student-lms.css';

/**
 * The Record type makes the compiler demand an entry for each MaterialKind, so a new kind cannot
 * be forgotten here. The colours must stay in six-digit hex form, because MaterialItem appends two
 * alpha digits: #E53935 becomes #E539351F, about 12 % opaque (31 of 255).
 */
const MATERIAL_LOOK: Record<MaterialKind, { icon: string; colour: string }> = {
  video: { icon: play, colour: '#E53935' },
  link: { icon: link, colour: '#1E88E5' },
  text: { icon: documentText, colour: '#00897B' },
  file: { icon: fileIcon, colour: '#FB8C00' },
};

/**
 * Opening is left to the controller, which gets the whole material and not just its id, since a
 * text material is shown from its own content.
 */
function MaterialItem({ c, material }: { c: StudentLmsCourseController; material: Json }) {
  // The raw type is reduced to one of the four keys first, so the lookup finds an entry even for a
  // material without a type, which counts as "file".
  const look = MATERIAL_LOOK[materialKind(material)];
  return (
    <button
      type="button"
      className="lms-item"
      data-testid="lms-material"
      data-kind={materialKind(material)}
      onClick={() => void c.handleMaterial(material)}
    >
      <span className="lms-item-tile" style={{ background: `${look.colour}1F`, color: look.colour }}>
        <Icon icon={look.icon} />
      </span>
      <span className="lms-item-text">
        <span className="lms-item-title" style={{ display: 'block' }}>
          {materialTitle(material)}
        </span>
        <span className="lms-item-type">{materialSubtitle(material)}</span>
      </span>
    </button>
  );
}

/**
 * The title is worked out once because it is used twice: as the label here and as the title handed
 * to the assignment page. An assignment without a title therefore passes on its fallback text.
 */
function AssignmentItem({ c, assignment }: { c: StudentLmsCourseController; assignment: Json }) {
  const title = assignmentTitle(assignment);
  return (
    <button
      type="button"
      className="lms-item"
      data-testid="lms-assignment"
      onClick={() => c.goToAssignment(assignment.id, title)}
    >
      <span className="lms-item-tile" style={{ background: '#FB8C001F', color: '#EF6C00' }}>
        <Icon icon={clipboard} />
      </span>
      <span className="lms-item-text">
        <span className="lms-item-title" style={{ display: 'block' }}>
          {title}
        </span>
        <span className="lms-item-due">{`Tenggat: ${assignmentDue(assignment)}`}</span>
      </span>
      <Icon icon={chevronForward} className="lms-item-arrow" />
    </button>
  );
}

/**
 * A closed card removes its content from the page instead of hiding it, so its rows are built anew
 * at each opening.
 */
function TopicCard({
  c,
  topic,
  initiallyOpen,
}: {
  c: StudentLmsCourseController;
  topic: Json;
  initiallyOpen: boolean;
}) {
  // The prop is just the starting value; if initiallyOpen changes later, a mounted card keeps the
  // state the reader left it in.
  const [open, setOpen] = useState(initiallyOpen);
  // Several cards are on the page together, so each needs its own id for aria-controls. The
  // attribute is dropped while the card is closed, because the element it would point to does not
  // exist then.
  const contentId = useId();
  // The two lists are independent: a topic with assignments alone shows just that section, and the
  // "nothing yet" text needs both to be empty.
  const materials = topicMaterials(topic);
  const assignments = topicAssignments(topic);
  // Row keys join the id and the position, so duplicate or missing ids still give distinct keys:
  // two materials without an id become m-0 and m-1.
  return (
    <section className={open ? 'lms-topic lms-topic-open' : 'lms-topic'} data-testid="lms-topic">
      <h2 className="lms-topic-heading">
        <button
          type="button"
          className="lms-topic-toggle"
          aria-expanded={open}
          aria-controls={open ? contentId : undefined}
          onClick={() => setOpen(!open)}
        >
          <span className="lms-topic-text">
            <span className="lms-topic-name">{topicName(topic)}</span>
            <span className="lms-topic-desc">{topicDescription(topic)}</span>
          </span>
          <Icon icon={chevronForward} className="lms-topic-chevron" />
        </button>
      </h2>
      {open ? (
        <div className="lms-topic-content" id={contentId}>
          {materials.length > 0 ? (
            <>
              <h3 className="lms-label lms-label-blue">
                <Icon icon={book} /> MATERI BELAJAR
              </h3>
              {materials.map((material, i) => (
                <MaterialItem key={`${String(material.id ?? 'm')}-${i}`} c={c} material={material} />
              ))}
            </>
          ) : null}
          {assignments.length > 0 ? (
            <>
              <h3 className="lms-label lms-label-orange">
                <Icon icon={clipboard} /> TUGAS SISWA
              </h3>
              {assignments.map((assignment, i) => (
                <AssignmentItem key={`${String(assignment.id ?? 'a')}-${i}`} c={c} assignment={assignment} />
              ))}
            </>
          ) : null}
          {materials.length === 0 && assignments.length === 0 ? (
            <p className="lms-nothing">Belum ada file materi atau tugas pada topik ini.</p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The order of the checks matters: loading comes before the empty test, otherwise "Kelas Kosong"
 * would flash up before the topics have arrived. The first topic starts open and the others
 * closed.
 */
const StudentLmsCourseView = observer(function StudentLmsCourseView() {
  const c = useController(
    StudentLmsCourseController,
    (services, args) => new StudentLmsCourseController(services, args),
  );
  return (
    <div className="lms-page">
      <LmsHeader title={c.courseTitle} />
      <main>
        {c.isLoading ? (
          <div className="lv-centered lms-loading">
            <Spinner size={32} />
          </div>
        ) : c.topics.length === 0 ? (
          <div className="lms-empty">
            <Icon icon={book} className="lms-empty-icon" />
            <h2 className="lms-empty-title">Kelas Kosong</h2>
            <p className="lms-empty-text">Guru belum mengunggah materi atau tugas.</p>
          </div>
        ) : (
          <div className="lms-body">
            {c.topics.map((topic, index) => (
              <TopicCard key={`${String(topic.id ?? 't')}-${index}`} c={c} topic={topic} initiallyOpen={index === 0} />
            ))}
          </div>
        )}
      </main>
    </div>
  );
});

export default StudentLmsCourseView;
