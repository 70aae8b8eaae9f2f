// News of the main site, spread over the months before the seeding day.
import type { Motif } from './pictures';

/**
 * One finished story: the text from STORIES plus the motif that NEWS_STORIES adds. The title and
 * motif stay separate fields because storyHtml builds its markup from lead, body and points alone,
 * so whoever shows a story has to place the headline and the picture itself.
 */
export interface NewsStory {
  /**
   * Kept out of the markup that storyHtml returns; a headline changed here leaves the story's HTML
   * as it was.
   */
  title: string;
  /**
   * Never written by hand in STORIES: it follows from the story's position in the list, so moving
   * a story can change its picture motif.
   */
  motif: Motif;
  /**
   * Becomes the bold first paragraph. Like the body and the points it is put into the HTML
   * unescaped, so a less-than sign or an ampersand meant as text has to be written as an HTML
   * entity.
   */
  lead: string;
  /**
   * Goes inside a single paragraph element, so it may hold inline markup, but a list or table
   * placed here would break out of that paragraph. Lists belong in points.
   */
  body: string;
  /**
   * Optional bullet list after the body. Several entries repeat a figure from the lead or body,
   * such as the 2,500 guests of the International Evening, so a changed number has to be changed
   * in both places.
   */
  points?: readonly string[];
}

/**
 * The order matters, because a story takes the motif at its own index modulo 10. These are the ten
 * members of Motif, each once, so ten neighbouring stories show ten different motifs. Adding or
 * reordering an entry here gives many stories another motif. The annotation rejects a name that
 * the picture generator doesn't know, but it does not demand that a new member of Motif be added
 * here.
 */
const MOTIFS: readonly Motif[] = ['campus', 'books', 'globe', 'mountains', 'waves', 'confetti', 'flask', 'calendar', 'chat', 'city'];

/**
 * Position is the only ordering information a story has: there is no date field, and the first
 * entry counts as the newest. A new story therefore goes at the top, which moves every later one
 * down a place and on to the next motif: the robotics story at index 0 has 'campus' and would
 * become 'books' at index 1. Omit makes the compiler refuse a motif written here, which the
 * mapping below would overwrite anyway. There are 33 entries and university.test.ts asks for at
 * least 30, so no more than three can go without replacement.
 */
const STORIES: readonly Omit<NewsStory, 'motif'>[] = [
  { title: 'New robotics laboratory opens in the Engineering building', lead: 'Students of the robotics programme now work with twelve industrial arms and a mobile-robot arena.', body: 'The laboratory was built with a regional innovation grant and is open to project teams from every faculty in the evenings.', points: ['Twelve collaborative robot arms', 'A 200 m² arena for mobile robots', 'Open to student teams on weekday evenings'] },
  { title: 'Corvath students win the regional debating cup', lead: 'A team of four students, two of them from abroad, argued their way through six rounds.', body: 'The final motion asked whether cities should ban private cars from their centres. Our team argued against it and convinced all five judges.' },
  { title: 'Library extends opening hours for the examination period', lead: 'From the first Monday of the examination period the Hallbrook Library stays open until midnight.', body: 'Extra group rooms are available on the second floor, and the café in the entrance hall stays open until ten.' },
  { title: 'Medical faculty celebrates 90 years', lead: 'Graduates from four continents came back to Corvath for a weekend of lectures and reunions.', body: 'The anniversary lecture traced the faculty from a single anatomy theatre to today’s teaching hospital with 600 beds.', points: ['Anniversary lecture in the Great Hall', 'Open day at the teaching hospital', 'Alumni dinner by the river'] },
  { title: 'Tram line 5 now stops at the north residences', lead: 'The city has opened a new stop beside North Gate residence, saving students a fifteen-minute walk.', body: 'The student month pass covers the new stop; trams run every eight minutes on weekdays.' },
  { title: 'Spring recruitment fair brings 70 employers to campus', lead: 'Engineering, logistics and software companies are looking for interns and graduates.', body: 'Bring several copies of your CV. The careers service checks CVs without appointment on the two days before the fair.' },
  { title: 'Language tandem programme doubles in size', lead: 'More than 600 students now meet a partner every week to practise a language.', body: 'International students learn the local language while their partners practise English, Spanish, Arabic or Chinese. Sign-up is open all year.' },
  { title: 'Researchers map air quality with bicycle sensors', lead: 'Thirty volunteers carried small sensors on their daily rides for three months.', body: 'The map shows cleaner air along the river paths than on the main roads, and the city will use it to plan new cycle lanes.' },
  { title: 'International Evening sets a new record', lead: 'Forty-two student associations cooked, danced and sang in the sports centre.', body: 'More than 2,500 guests tasted dishes from every continent. The prize for the best stand went to the Ghanaian students’ association.', points: ['42 stands', '2,500 guests', 'Music from 18 countries'] },
  { title: 'Scholarship applications open for the next academic year', lead: 'The Corvath Merit Scholarship halves the tuition fee for the best students.', body: 'Students with an average score above 4.5 may apply until the end of next month. Enrollees are assessed on their admission interview.' },
  { title: 'Rowing team takes silver at the national championships', lead: 'The women’s eight finished less than a second behind the winners.', body: 'The team trains on the Aune six mornings a week and welcomes beginners in its autumn course.' },
  { title: 'New student portal goes live', lead: 'Timetables, grades and library loans are now in one place.', body: 'Sign in with your student number and the password of this app. The old portal stays available until the end of the semester.' },
  { title: 'Guest lecture: what the oceans tell us about climate', lead: 'An oceanographer from the northern research station spoke to a full Great Hall.', body: 'The recording is available in the library’s media collection, with subtitles in three languages.' },
  { title: 'Campus clinic adds evening hours', lead: 'On Tuesdays and Thursdays the clinic now sees students until eight in the evening.', body: 'Appointments can be booked by phone; for urgent problems come without appointment.' },
  { title: 'Students design a solar-powered boat', lead: 'The boat crossed the lake in two hours on sunshine alone.', body: 'The team of twelve engineering students will race it at the international solar boat meeting in the summer.', points: ['Hull built from recycled composite', 'Top speed 14 km/h', 'Two-hour crossing on sunshine alone'] },
  { title: 'Welcome week for new international students', lead: 'Guided tours, a city walk and help with registration await newcomers.', body: 'Volunteers meet new arrivals at the railway station every day of the welcome week and take them to their residence.' },
  { title: 'University choir performs in the cathedral', lead: 'Eighty singers and the student orchestra gave a concert of music from five centuries.', body: 'The choir rehearses on Wednesday evenings. No audition is needed to join the second choir.' },
  { title: 'Economics faculty launches a master in sustainable logistics', lead: 'The two-year programme is taught fully in English and starts in the autumn.', body: 'Students spend their third semester with a partner company in the port of Corvath.' },
  { title: 'Chess club hosts an open tournament', lead: 'Players from nine countries competed over seven rounds.', body: 'The tournament was won by a first-year medical student. The club meets every Friday in the student union.' },
  { title: 'Residence renovation finished ahead of schedule', lead: 'Aune House reopens with new kitchens, bathrooms and a roof garden.', body: 'Students who lived elsewhere during the works may move back from the first of next month.' },
  { title: 'Volunteers plant 500 trees along the river', lead: 'Students and staff spent a Saturday morning planting oaks and limes.', body: 'The planting is part of the university’s plan to make its campus carbon-neutral within ten years.' },
  { title: 'Translation students subtitle a film festival', lead: 'The festival’s twenty films came with subtitles written by our students.', body: 'The work counted as the practical module of the master in translation. Next year the festival wants subtitles in four languages.' },
  { title: 'Sports centre opens a new climbing wall', lead: 'The 14-metre wall has routes for beginners and experienced climbers.', body: 'Introductory courses run every week; shoes and harnesses can be borrowed at the desk.', points: ['14 metres high', '40 routes', 'Free introductory courses'] },
  { title: 'Computer science students build a timetable app for the city', lead: 'The app shows live tram times at every stop.', body: 'It grew out of a semester project and is now used by the city’s transport company.' },
  { title: 'Research week shows student projects', lead: 'One hundred posters filled the main building for a week.', body: 'Visitors voted for their favourite; the prize went to a study of bees in city gardens.' },
  { title: 'Preparatory faculty students pass their language exams', lead: 'Ninety-four per cent reached level B2 after ten months.', body: 'They start their degree programmes in September. Congratulations to all of them and to their teachers.' },
  { title: 'Art history students curate an exhibition of city maps', lead: 'Maps from four centuries show how Corvath grew around its university.', body: 'The exhibition is in the library’s ground-floor gallery and is free to visit.' },
  { title: 'New bicycle parking for 800 bikes', lead: 'A covered bicycle park opened beside the main building.', body: 'Student cards open the gates; there are charging points for electric bikes and a repair stand.' },
  { title: 'Hackathon: 36 hours of code for good causes', lead: 'Twenty teams built tools for local charities.', body: 'The winning team made an app that helps a food bank plan its deliveries.' },
  { title: 'Observatory open nights return', lead: 'On clear Friday evenings the university observatory opens its dome to visitors.', body: 'Astronomy students show the Moon, the planets and double stars through the 40 cm telescope.' },
  { title: 'Corvath joins a European exchange network', lead: 'Students can now spend a semester at twenty-four partner universities.', body: 'Grades earned abroad count towards your degree. Information meetings take place every month in room 114.' },
  { title: 'Graduation ceremony in the Great Hall', lead: 'More than 1,800 students received their diplomas this year.', body: 'Graduates from 61 countries crossed the stage. Photographs of the ceremony can be ordered in the student union.' },
  { title: 'Student radio celebrates its first year on air', lead: 'Corvath Campus Radio now broadcasts twelve hours a day.', body: 'New presenters are welcome: the radio offers a short training course each semester.' },
];

/** The stories with a picture motif each; the newest first. */
export const NEWS_STORIES: readonly NewsStory[] = STORIES.map((story, i) => ({ ...story, motif: MOTIFS[i % MOTIFS.length]! }));

/**
 * Builds the article body as one HTML string in a fixed order: lead, body, then the list if there
 * is one. It reads nothing but its argument, so the same story gives the same string each time.
 * The texts are joined in without escaping, which makes this fit for the fixed texts above; text
 * typed by a user would need escaping first.
 */
export function storyHtml(story: NewsStory): string {
  // A story without points gets an empty string rather than the word "undefined" in its HTML. The
  // test is for presence, not length: an empty array is truthy and would give a list element with
  // no items. For the climbing wall story the three points become three list items, joined with an
  // empty separator because the default comma would show up between them.
  const points = story.points ? `<ul>${story.points.map((p) => `<li>${p}</li>`).join('')}</ul>` : '';
  // The list stands after the closed body paragraph, not inside it, since HTML doesn't allow a
  // list within a paragraph and a parser would end the paragraph early.
  return `<p><strong>${story.lead}</strong></p><p>${story.body}</p>${points}`;
}
