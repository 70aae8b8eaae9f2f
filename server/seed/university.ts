// The university information cards a guest browses. Texts are HTML with lists, links and
// tables, because the item page renders them as HTML.
import type { Motif } from './pictures';

/**
 * One card, complete in itself: a name to list it by, a motif for its picture and the HTML of its
 * page. There is no id or position field, so the name is what tells cards apart and the array
 * gives the order. Unlike a news story, a card states its motif by hand, so moving it within the
 * list leaves the motif unchanged.
 */
export interface InfoItem {
  /**
   * Must be unique, since university.test.ts compares the number of different names with the
   * number of cards. The same test finds cards by patterns in the name, some of them
   * case-sensitive: 'Residences and campus life' is found by "Residences" with a capital R, which
   * 'Living in a residence: repairs, laundry and guests' does not match. Renaming a card can thus
   * fail a topic check even when its text is unchanged.
   */
  name: string;
  /**
   * Several cards may share a motif: 'city' stands on four of them. What sets such pictures apart
   * is the seed number given to illustration, not anything stored here. The type is imported for
   * checking only and is erased when compiled, so this list doesn't load the picture generator.
   */
  motif: Motif;
  /**
   * Markup that is ready to show, not plain text, so an ampersand or less-than sign meant as text
   * has to be written as an entity. The test asks for more than 30 words once the tags are gone
   * and for at least one list or table. Its pattern expects the bare opening tag: a card whose
   * only list carried an attribute such as a class would not pass. Telephone links hold the number
   * without spaces, while the visible text may group the digits for reading.
   */
  html: string;
}

/**
 * There are 25 cards and the test wants at least 24; thirteen topics also need a card with a
 * matching name and a certain word in its text. The texts are template literals, so line breaks
 * inside them are part of the string and show as ordinary spaces, while a backtick or a dollar
 * sign followed by a brace would need a backslash. Some facts stand in more than one place and
 * must change together: room 114, the seven days for registering an address, the student crisis
 * line, and the scholarship's average of 4.5, which a news story repeats.
 */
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
  {
    name: 'Residence permit and its extension',
    motif: 'globe',
    html: `<p>A student visa lets you enter the country; to stay for your studies you need a <strong>residence permit</strong>.
Apply for it at the Migration Office within <em>90 days</em> of arrival.</p>
<ol><li>Register your address at the city office first.</li><li>Book an appointment online at the Migration Office.</li>
<li>Bring your passport, your letter of admission, proof of health insurance and a bank statement.</li><li>Pay the fee of € 100; the card is ready in about four weeks.</li></ol>
<p>The permit runs for one year. To <strong>extend</strong> it, apply at least six weeks before it expires with a student certificate
from the Student Office. The International Office checks your documents in room 114 before you go.</p>`,
  },
  {
    name: 'Opening a bank account',
    motif: 'calendar',
    html: `<p>You need a local bank account to pay rent, receive a scholarship or a salary and to pay the tuition fee without charges.</p>
<ul><li>Three banks have branches on or near campus; a student account is free of charge until you turn 30.</li>
<li>Bring your passport, your residence registration card and your student certificate.</li>
<li>The card arrives by post within a week; online banking works from the first day.</li></ul>
<p>Until the account is open, transfer money with an international money-transfer service. Never send your PIN or passwords to anyone who writes to you.</p>`,
  },
  {
    name: 'Phone SIM card and mobile internet',
    motif: 'chat',
    html: `<p>A local SIM card is cheaper than roaming. Prepaid cards are sold at kiosks, supermarkets and the phone shops on University Square.</p>
<table><thead><tr><th>Plan</th><th>Data</th><th>Per month</th></tr></thead>
<tbody><tr><td>Student prepaid</td><td>20 GB</td><td>€ 9</td></tr><tr><td>Student contract</td><td>unlimited</td><td>€ 17</td></tr></tbody></table>
<p>You need your passport to register a SIM card. A contract also needs a bank account. Phones bought abroad work here if they support 4G.</p>`,
  },
  {
    name: 'Emergency numbers',
    motif: 'waves',
    html: `<p>Save these numbers in your phone today.</p>
<table><thead><tr><th>Who</th><th>Number</th></tr></thead>
<tbody><tr><td>Emergency: ambulance, fire brigade, police</td><td><a href="tel:112">112</a></td></tr>
<tr><td>Medical help at night and at weekends</td><td><a href="tel:116117">116 117</a></td></tr>
<tr><td>Campus security, day and night</td><td><a href="tel:+10005550100">+1 000 555 0100</a></td></tr>
<tr><td>Crisis line for students, free and anonymous</td><td><a href="tel:+10005550177">+1 000 555 0177</a></td></tr></tbody></table>
<p>Operators at 112 speak English. Say where you are first, then what happened.</p>`,
  },
  {
    name: 'Wi-Fi and IT help',
    motif: 'flask',
    html: `<p>The <strong>corvath-campus</strong> wireless network covers every building, the library and all residences (dorms).</p>
<ul><li>Sign in with your student number and the password of your university account.</li>
<li>Wi-Fi not working in your room? Forget the network, join again and restart your device.</li>
<li>Still no internet? Report it to the IT help desk: Building B, ground floor, weekdays 8:00–18:00, or write in the Feedback tab.</li></ul>
<p>Every student gets 50 GB of cloud storage and an office software licence for the whole study.</p>`,
  },
  {
    name: 'Your student card',
    motif: 'campus',
    html: `<p>The student card is your identity on campus: it opens the residence doors, works as your library card and pays in the canteens.</p>
<ul><li>Collect it at the Student Office in the main building with your passport in your first week.</li>
<li>Top it up with money at the machines in every canteen.</li><li>With it, museums, theatres and the swimming pool give student discounts.</li></ul>
<p>Lost your card? Block it at once at the Student Office or by phone; a new card costs € 15.</p>`,
  },
  {
    name: 'Your first week: arrival checklist',
    motif: 'mountains',
    html: `<p>So much to do in the first days. Go through this list in order:</p>
<ol><li>Move into your residence and collect your key.</li><li>Register your address at the city office within seven days.</li>
<li>Collect your student card.</li><li>Open a bank account and buy a SIM card.</li><li>Take out health insurance if you have none.</li>
<li>Apply for your residence permit.</li><li>Come to the welcome meeting of the International Office.</li></ol>
<p>Volunteers of the buddy programme meet new arrivals at the railway station and the airport bus stop.</p>`,
  },
  {
    name: 'Living in a residence: repairs, laundry and guests',
    motif: 'city',
    html: `<p>Each residence has a caretaker at the front desk from 8:00 to 20:00.</p>
<ul><li>Something broken in your room, a dripping tap or no heating? Report the repair at the front desk; it is fixed within three working days.</li>
<li>Laundry machines are in the basement and take the student card.</li><li>Guests may stay up to three nights; register them at the desk.</li>
<li>Quiet hours are from 22:00 to 7:00.</li></ul>
<p>Moving out: give notice one month ahead and hand in your key at the desk.</p>`,
  },
  {
    name: 'Renting a flat in the city',
    motif: 'city',
    html: `<p>After the first year many students move into a shared flat. A room in a shared flat costs € 300–450 a month.</p>
<ul><li>Look on the university's housing board and the city's student housing portal.</li>
<li>Never pay a deposit before you have seen the flat and signed a contract.</li>
<li>The deposit is at most three months' rent and comes back when you move out.</li></ul>
<p>The Student Union checks rental contracts for free every Wednesday afternoon.</p>`,
  },
  {
    name: 'Canteens and cafés',
    motif: 'confetti',
    html: `<p>Four canteens serve lunch from 11:00 to 15:00 on weekdays; a main dish costs € 3.50 with the student card.</p>
<ul><li>Every day there is a vegetarian and a vegan dish; halal dishes are marked.</li>
<li>The café in the library is open until 22:00, at weekends too.</li><li>Microwaves for your own food are on the first floor of the main canteen.</li></ul>`,
  },
  {
    name: 'Working while you study',
    motif: 'books',
    html: `<p>International students may work up to <strong>20 hours a week</strong> during the semester and full time in the holidays.</p>
<ul><li>Jobs on campus (library, laboratories, student assistants) are posted on the careers service's job board.</li>
<li>You need a tax number: ask for it at the tax office with your residence registration.</li>
<li>An internship that is part of your programme does not count towards the limit.</li></ul>`,
  },
  {
    name: 'Examinations and grades',
    motif: 'calendar',
    html: `<p>Examination weeks are at the end of January and in June. The timetable is published in the student portal four weeks ahead.</p>
<ul><li>Register for each examination in the student portal at the latest two weeks before.</li>
<li>Grades go from 5 (excellent) to 1 (fail); 3 is needed to pass.</li>
<li>A failed examination may be retaken twice. Ill on the day? Bring a doctor's note to the Student Office within three days.</li></ul>`,
  },
  {
    name: 'Counselling and well-being',
    motif: 'waves',
    html: `<p>Feeling homesick, stressed before exams or lonely? You are not alone, and help is free.</p>
<ul><li>The counselling service talks with you in English in confidence; book a first talk online or drop in on Tuesdays.</li>
<li>Group sessions on exam stress and sleep run every month.</li><li>The chaplaincy and the prayer rooms in Building D are open to every faith.</li></ul>
<p>In a crisis at night, call the student crisis line on <a href="tel:+10005550177">+1 000 555 0177</a>.</p>`,
  },
];
