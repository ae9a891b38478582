/**
 * Holds the English texts for the engagement list, its cards and the roster screen. Grades use
 * ordinal plurals, which i18next selects when asked for an ordinal: 1 gives "1st Grade", 2 "2nd",
 * 3 "3rd", 4 "4th", and 11 falls under `other` as "11th". The `stats` line joins two phrases that
 * are pluralised beforehand, as in "120 students • 1 class", because one `count` cannot govern two
 * nouns. `showPast` reads the same in both forms, yet keeps both since the suffix is chosen from
 * the count. In the time zone and refresh notices the whole sentence changes with the number, not
 * just the noun.
 */
export const engagements = {
  list: {
    title: 'Engagements',
    loading: 'Loading engagements…',
    loadFailed: 'Could not load engagements',
    offline: 'Offline — showing cached data',
    studentCountsFailed: "Couldn't read student counts from this device.",
    today: 'TODAY',
    upcoming: 'UPCOMING',
    emptyToday: 'No shoots scheduled for today.',
    emptyUpcoming: 'No upcoming shoots.',
    hidePast: 'Hide past',
    showPast_one: 'Show {{count}} past',
    showPast_other: 'Show {{count}} past',
    needsRefreshTitle: 'Connect once to refresh your shoots',
    needsRefreshBody:
      'The saved copy of your shoots on this device needs refreshing. Connect to the internet once to refresh it.',
    needsRefreshBanner_one:
      "{{count}} shoot's saved copy needs refreshing. Connect to the internet to refresh it.",
    needsRefreshBanner_other:
      "{{count}} shoots' saved copies need refreshing. Connect to the internet to refresh them.",
    unknownTimeZone_one:
      "{{count}} shoot can't be shown: this phone doesn't know its school's time zone. Update the phone's system software to see it.",
    unknownTimeZone_other:
      "{{count}} shoots can't be shown: this phone doesn't know their schools' time zones. Update the phone's system software to see them.",
  },
  status: {
    rosterPending: 'Roster Pending',
    enrollmentOpen: 'Enrollment Open',
    photoDay: 'Photo Day',
    processing: 'Processing',
    delivering: 'Delivering',
    complete: 'Complete',
  },
  students_one: '{{count}} student',
  students_other: '{{count}} students',
  card: {
    a11y: {
      today: 'Today',
      pictureDay: 'Picture Day',
      makeupDay: 'Makeup Day',
      rosterPending: 'roster pending',
    },
  },
  tile: {
    pictureDay: 'PICTURE DAY',
    makeupDay: 'MAKEUP DAY',
    a11y: '{{kind}}, {{date}}',
  },
  detail: {
    title: 'Classrooms',
    back: 'Back to engagements',
    loading: 'Loading roster…',
    accessRemovedTitle: 'You no longer have access to this engagement',
    accessRemovedBody: 'Its roster has been removed from this device.',
    loadFailed: 'Could not load roster',
    offline: 'Offline — showing cached roster',
    calibrationCheckFailed: "Couldn't check camera calibration on this device.",
    stats: '{{students}} • {{classes}}',
    classes_one: '{{count}} class',
    classes_other: '{{count}} classes',
    upcomingNoDate: 'Open this on the day of the shoot to calibrate and start sessions.',
    upcomingWithDate: 'Shoot day: {{date}}. Calibration unlocks on the day of the shoot.',
    needsRefreshTitle: 'Connect once to refresh this roster',
    needsRefreshBody:
      'The saved copy of this roster on this device needs refreshing. Connect to the internet once to refresh it.',
  },
  stack: {
    students: 'Students',
    student: 'Student',
    calibrate: 'Calibrate',
  },
  grades: {
    kindergarten: 'Kindergarten',
    preKindergarten: 'Pre-Kindergarten',
    number_ordinal_one: '{{count}}st Grade',
    number_ordinal_two: '{{count}}nd Grade',
    number_ordinal_few: '{{count}}rd Grade',
    number_ordinal_other: '{{count}}th Grade',
  },
};
