// The university information cards a guest browses. Texts are HTML with lists, links and
// tables, because the item page renders them as HTML.
import type { Motif } from './pictures';

export interface InfoItem {
  name: string;
  motif: Motif;
  html: string;
}

export const UNIVERSITY_ITEMS: readonly InfoItem[] = [
  {
    name: 'Welcome to Corvath University',
    motif: 'campus',
    html: `<p>Corvath University has taught since 1892 on a green campus beside the river Aune. Today
<strong>14,000 students</strong> from <strong>96 countries</strong> study in our eight faculties.</p>
<ul><li>Bachelor, master and doctoral programmes taught in English</li><li>A one-year preparatory course in the local language</li>
<li>An International Office that answers every question within two working days</li></ul>
<p>Read on through these cards, or apply as an enrollee right in the app: open the <strong>Profile</strong> tab.</p>`,
  },
  {
    name: 'Admission for international students',
    motif: 'books',
    html: `<p>Applications for the autumn intake open on <em>1 March</em> and close on <em>15 July</em>.</p>
<ol><li>Register as an enrollee in this app.</li><li>Upload a copy of your school leaving certificate and passport.</li>
<li>Take the online interview with the admissions committee.</li><li>Receive your letter of admission by e-mail.</li></ol>
<table><thead><tr><th>Level</th><th>Documents</th><th>Interview</th></tr></thead>
<tbody><tr><td>Bachelor</td><td>School certificate, passport</td><td>20 minutes</td></tr>
<tr><td>Master</td><td>Bachelor diploma, transcript, passport</td><td>30 minutes</td></tr>
<tr><td>Doctorate</td><td>Master diploma, research proposal</td><td>45 minutes</td></tr></tbody></table>`,
  },
  {
    name: 'Faculties and programmes',
    motif: 'flask',
    html: `<p>Eight faculties offer 64 programmes. Those most chosen by international students:</p>
<ul><li><strong>Engineering and Computer Science</strong> — software engineering, robotics, energy systems</li>
<li><strong>Medicine</strong> — general medicine (six years), dentistry, pharmacy</li>
<li><strong>Economics and Management</strong> — finance, logistics, international business</li>
<li><strong>Humanities</strong> — linguistics, translation, history of art</li></ul>
<p>The full catalogue with credits and timetables is on the <a href="https://example.org/corvath/programmes">programmes page</a>.</p>`,
  },
  {
    name: 'Residences and campus life',
    motif: 'city',
    html: `<p>Every first-year international student is offered a room in one of four residences, all within a
ten-minute walk of the main building.</p>
<table><thead><tr><th>Residence</th><th>Room</th><th>Per month</th></tr></thead>
<tbody><tr><td>Aune House</td><td>single, shared kitchen</td><td>€ 290</td></tr>
<tr><td>Linden Court</td><td>double</td><td>€ 190</td></tr><tr><td>North Gate</td><td>studio</td><td>€ 410</td></tr></tbody></table>
<p>Rooms have Wi-Fi, bedding and a desk lamp; laundry rooms are on every floor.</p>`,
  },
  {
    name: 'Visa and registration',
    motif: 'globe',
    html: `<p>Students from outside the European Union need a <strong>student visa</strong> before they travel.</p>
<ul><li>Ask the International Office for an invitation letter once you are admitted.</li>
<li>Book an appointment at the consulate at least eight weeks ahead.</li>
<li>Within seven days of arrival, register your address at the city office; we go with you in the first week.</li></ul>
<p>Keep your passport, visa and registration card with you on campus.</p>`,
  },
  {
    name: 'Preparatory language course',
    motif: 'chat',
    html: `<p>The preparatory faculty teaches the local language from the first letter to university level in
<strong>ten months</strong>, with 26 lessons a week.</p>
<ul><li>Groups of at most twelve students</li><li>A language tandem with a local student</li><li>Final examination in June, certificate at level B2</li></ul>
<p>Subject courses in chemistry, mathematics or history prepare you for your future programme.</p>`,
  },
  {
    name: 'Tuition fees and scholarships',
    motif: 'mountains',
    html: `<p>Fees are paid each semester; the contract number is shown in your profile once you study here.</p>
<table><thead><tr><th>Programme</th><th>Per year</th></tr></thead>
<tbody><tr><td>Bachelor, most programmes</td><td>€ 3,400</td></tr><tr><td>Master</td><td>€ 4,100</td></tr>
<tr><td>General medicine</td><td>€ 6,900</td></tr></tbody></table>
<p>The <em>Corvath Merit Scholarship</em> halves the fee for students with an average score above 4.5.
Ask about it in the Feedback tab.</p>`,
  },
  {
    name: 'Health care and insurance',
    motif: 'waves',
    html: `<p>Health insurance is compulsory for the whole stay. The university's partner insurer offers a
student policy for <strong>€ 38 a month</strong>.</p>
<ul><li>The campus clinic in Building C is open on weekdays from 8:00 to 18:00.</li><li>In an emergency call <a href="tel:112">112</a>.</li>
<li>Psychological counselling is free and confidential.</li></ul>`,
  },
  {
    name: 'Library and digital resources',
    motif: 'books',
    html: `<p>The Hallbrook Library holds 1.2 million volumes and is open every day until midnight during
examinations.</p>
<ul><li>Your student card is your library card.</li><li>E-books and journals are available off campus through the student portal.</li>
<li>Group rooms can be booked for two hours at a time.</li></ul>`,
  },
  {
    name: 'Clubs, sport and culture',
    motif: 'confetti',
    html: `<p>More than 80 student clubs meet every week: from the chess club to the dragon-boat team.</p>
<ul><li>The sports centre has a pool, a climbing wall and courts for tennis and volleyball.</li>
<li>The International Evening in November brings dishes and music from every continent.</li>
<li>The university choir and orchestra welcome players of every level.</li></ul>
<p>Upcoming events are in the calendar tab once you sign in.</p>`,
  },
  {
    name: 'Getting around Corvath',
    motif: 'city',
    html: `<p>Corvath is a city of 300,000 people, easy to cross by tram and bicycle.</p>
<table><thead><tr><th>Ticket</th><th>Price</th></tr></thead>
<tbody><tr><td>Single ride</td><td>€ 1.60</td></tr><tr><td>Student month pass</td><td>€ 19</td></tr>
<tr><td>Bicycle hire, a semester</td><td>€ 25</td></tr></tbody></table>
<p>Trams 2 and 5 stop at <em>University Square</em>.</p>`,
  },
  {
    name: 'International Office contacts',
    motif: 'calendar',
    html: `<p>We help with admission, visas, housing and everything in between.</p>
<ul><li>Main building, room 114, Monday to Friday 9:00–17:00</li><li>E-mail: <a href="mailto:international@corvath.test">international@corvath.test</a></li>
<li>Phone: <a href="tel:+10005550142">+1 000 555 0142</a></li></ul>
<p>Members of the app can also write to us in the Feedback tab.</p>`,
  },
];
