/*
 * Holds the sample cities, categories, people and posts that seedDataFolder writes into an empty
 * data folder. The records refer to each other by short keys, not by stored ids: a post names its
 * author, theme and city, and the seeding swaps these for the account's uid, the category's new id
 * and the city's name and identifier. People therefore have to be seeded before posts, and
 * categories before the posts are built. The key types let the compiler refuse a post or a person
 * that names an unknown key. Passwords and document ids are absent, because the seeding makes them
 * on each run.
 */
import type { PictureTheme } from './pictures/drawPostPicture.ts';

/** A city as the city search gives it: the Russian name and the search's identifier. */
export interface SampleCity {
  /**
   * Copied together with cityId into profiles and posts, so a change here reaches both kinds of
   * document on the next seeding.
   */
  city: string;
  cityId: string;
}

// The identifiers are the GeoNames ids that GET /v1/geo/cities answers as "wikiDataId".
export const CITIES = {
  moscow: { city: 'Москва', cityId: 'G524901' },
  petersburg: { city: 'Санкт-Петербург', cityId: 'G498817' },
  kazan: { city: 'Казань', cityId: 'G551487' },
} as const satisfies Record<string, SampleCity>;

/**
 * Taken from the keys of CITIES, so a city added there can be named by people and posts at once,
 * and removing one makes each record that still names it a compile error.
 */
export type CityKey = keyof typeof CITIES;

/**
 * Titles and status are what gets stored, under a fresh id. The theme stays out of the document
 * and serves the seeding as the key that leads from a post to its category.
 */
export interface SampleCategory {
  /**
   * 'workshops' stands outside PictureTheme because no motif exists for it. A post's theme is a
   * PictureTheme, so no sample post can land in that category.
   */
  theme: PictureTheme | 'workshops';
  titleRu: string;
  titleEn: string;
  /** 1 is shown to members; any other value hides the category. */
  status: number;
}

/**
 * Each theme may stand here once: the seeding keeps one id per theme, and a second entry would
 * take over all the posts of the first. Each PictureTheme used in POSTS also needs an entry. The
 * compiler does not check this, and without one the post's category would be undefined.
 */
export const CATEGORIES: readonly SampleCategory[] = [
  { theme: 'music', titleRu: 'Концерты', titleEn: 'Concerts', status: 1 },
  { theme: 'sport', titleRu: 'Спорт', titleEn: 'Sport', status: 1 },
  { theme: 'cinema', titleRu: 'Кино', titleEn: 'Cinema', status: 1 },
  { theme: 'games', titleRu: 'Настольные игры', titleEn: 'Board games', status: 1 },
  { theme: 'walks', titleRu: 'Прогулки', titleEn: 'Walks', status: 1 },
  { theme: 'food', titleRu: 'Кафе и рестораны', titleEn: 'Cafes and restaurants', status: 1 },
  // Hidden: members never see it, administrators do.
  { theme: 'workshops', titleRu: 'Мастер-классы', titleEn: 'Workshops', status: 0 },
];

/**
 * The key is also part of the avatar's file name, as in sample-avatar-anna.png. A key added here
 * must get an entry in PEOPLE, since the Record type asks for all of them.
 */
export type PersonKey = 'admin' | 'anna' | 'dmitry' | 'ekaterina' | 'timur';

export interface SamplePerson {
  /**
   * The same address serves for the sign-up, for the profile and, for an administrator, for
   * finding the account when the right is granted.
   */
  email: string;
  /**
   * Stored apart from the surname in the profile; the seeding report joins the two with a space
   * into the full name.
   */
  name: string;
  surname: string;
  /** The birth date as members enter it. */
  age: string;
  /**
   * A key into CITIES; the profile receives the city's name and identifier in its place.
   */
  city: CityKey;
  /**
   * Not copied into the profile, which is first written with isAdmin false for everyone. After the
   * posts are written, setAdministrator grants the right to those marked true. The flag also picks
   * the role shown in the report.
   */
  isAdmin: boolean;
  /** Colours of the member's picture: the disc and the figure on it. */
  avatar: readonly [string, string];
}

// Addresses of a domain reserved for examples, so that no mail can ever reach a real person.
export const PEOPLE: Record<PersonKey, SamplePerson> = {
  admin: {
    email: 'admin@example.com',
    name: 'Ольга',
    surname: 'Админова',
    age: '21.05.1988',
    city: 'moscow',
    isAdmin: true,
    avatar: ['#CFD8DC', '#455A64'],
  },
  anna: {
    email: 'anna@example.com',
    name: 'Анна',
    surname: 'Смирнова',
    age: '14.03.1994',
    city: 'moscow',
    isAdmin: false,
    avatar: ['#FFCCBC', '#BF360C'],
  },
  dmitry: {
    email: 'dmitry@example.com',
    name: 'Дмитрий',
    surname: 'Волков',
    age: '02.11.1989',
    city: 'moscow',
    isAdmin: false,
    avatar: ['#BBDEFB', '#1565C0'],
  },
  ekaterina: {
    email: 'ekaterina@example.com',
    name: 'Екатерина',
    surname: 'Морозова',
    age: '27.07.1997',
    city: 'petersburg',
    isAdmin: false,
    avatar: ['#E1BEE7', '#6A1B9A'],
  },
  timur: {
    email: 'timur@example.com',
    name: 'Тимур',
    surname: 'Хасанов',
    age: '09.01.1992',
    city: 'kazan',
    isAdmin: false,
    avatar: ['#C8E6C9', '#2E7D32'],
  },
};

/**
 * An event's moment is kept relative, as a day offset and a local time, and becomes a timestamp
 * when the folder is seeded. Offsets past the end of a month carry over: day 2 on 30 January asks
 * for 32 January, which Date turns into 1 February.
 */
export interface SamplePost {
  /**
   * Picks the caller who uploads the picture, and that caller's uid becomes the post's author. The
   * person must therefore have an account before the posts are seeded.
   */
  author: PersonKey;
  /**
   * Chooses two things at once: the motif of the picture and the category the post is filed under.
   */
  theme: PictureTheme;
  /**
   * Set on its own, not taken from the author, so a post in another city than its author's has to
   * say so here.
   */
  city: CityKey;
  title: string;
  description: string;
  place: string;
  /**
   * Stays within 1 to 10, the bounds postsSchema gives this field. The samples touch both ends: 1
   * for the opera, 10 for the «Мафия» tournament.
   */
  persons: number;
  /** Days after today, from 1 to 13, so that every event lies within the coming two weeks. */
  day: number;
  /** Local time of day, "HH:mm". */
  time: string;
}

/**
 * The order carries meaning. A post's position, counted from 1, is the seed of its picture and the
 * number in the file name, so inserting a post in the middle changes the pictures of those after
 * it. Position also sets the creation time: of these 24 posts the first is dated 24 hours back and
 * the last one hour back. The report lists cities in the order they first appear here.
 */
export const POSTS: readonly SamplePost[] = [
  {
    author: 'anna',
    theme: 'music',
    city: 'moscow',
    title: 'Джазовый вечер в клубе',
    description: 'Иду на живой джаз, ищу компанию. Билеты ещё есть, начало в 20:00.',
    place: 'Клуб «Эссе», Страстной бульвар',
    persons: 2,
    day: 2,
    time: '20:00',
  },
  {
    author: 'dmitry',
    theme: 'sport',
    city: 'moscow',
    title: 'Утренняя пробежка 10 км',
    description: 'Бежим в спокойном темпе вдоль реки, после пробежки кофе.',
    place: 'Парк Горького, главный вход',
    persons: 5,
    day: 1,
    time: '08:00',
  },
  {
    author: 'anna',
    theme: 'cinema',
    city: 'moscow',
    title: 'Премьера фантастики',
    description: 'Вечерний сеанс в IMAX, потом обсудим фильм за ужином.',
    place: 'Кинотеатр «Октябрь», Новый Арбат',
    persons: 3,
    day: 4,
    time: '19:30',
  },
  {
    author: 'dmitry',
    theme: 'games',
    city: 'moscow',
    title: 'Вечер настольных игр',
    description: 'Играем в «Каркассон» и «Кодовые имена». Новичкам объясним правила.',
    place: 'Антикафе «Циферблат», Покровка',
    persons: 4,
    day: 3,
    time: '18:30',
  },
  {
    author: 'anna',
    theme: 'walks',
    city: 'moscow',
    title: 'Прогулка по Замоскворечью',
    description: 'Неспешная прогулка по старым улочкам и дворикам, около трёх часов.',
    place: 'Метро «Третьяковская»',
    persons: 6,
    day: 6,
    time: '12:00',
  },
  {
    author: 'dmitry',
    theme: 'food',
    city: 'moscow',
    title: 'Завтрак в новой пекарне',
    description: 'Хочу попробовать круассаны в открывшейся пекарне. Присоединяйтесь!',
    place: 'Пекарня на Патриарших прудах',
    persons: 2,
    day: 5,
    time: '10:00',
  },
  {
    author: 'anna',
    theme: 'music',
    city: 'moscow',
    title: 'Органный концерт',
    description: 'Бах и Гендель при свечах. Встречаемся у входа за 15 минут.',
    place: 'Кафедральный собор на Малой Грузинской',
    persons: 2,
    day: 9,
    time: '19:00',
  },
  {
    author: 'dmitry',
    theme: 'sport',
    city: 'moscow',
    title: 'Волейбол в зале',
    description: 'Собираем две команды, уровень любой. Мяч есть.',
    place: 'Спорткомплекс «Лужники», малый зал',
    persons: 8,
    day: 7,
    time: '17:00',
  },
  {
    author: 'anna',
    theme: 'games',
    city: 'moscow',
    title: 'Турнир по «Мафии»',
    description: 'Большая игра с ведущим, приходите компанией или по одному.',
    place: 'Бар «Игротека», Китай-город',
    persons: 10,
    day: 11,
    time: '19:00',
  },
  {
    author: 'dmitry',
    theme: 'walks',
    city: 'moscow',
    title: 'Велопрогулка по набережным',
    description: 'Около 25 км в спокойном темпе, велосипеды можно взять в прокате.',
    place: 'Крымский мост, прокат велосипедов',
    persons: 5,
    day: 13,
    time: '11:00',
  },
  {
    author: 'ekaterina',
    theme: 'music',
    city: 'petersburg',
    title: 'Рок-концерт в «Космонавте»',
    description: 'Ищу компанию на концерт, после можно погулять по Лиговскому.',
    place: 'Клуб «Космонавт», Бронницкая улица',
    persons: 3,
    day: 2,
    time: '20:00',
  },
  {
    author: 'ekaterina',
    theme: 'walks',
    city: 'petersburg',
    title: 'Прогулка по крышам',
    description: 'Экскурсия с гидом по крышам исторического центра, красивые виды.',
    place: 'Лиговский проспект, 44',
    persons: 4,
    day: 3,
    time: '18:00',
  },
  {
    author: 'ekaterina',
    theme: 'cinema',
    city: 'petersburg',
    title: 'Фестиваль короткого метра',
    description: 'Две программы подряд, между ними перерыв на ужин.',
    place: 'Дом кино, Караванная улица',
    persons: 2,
    day: 5,
    time: '17:30',
  },
  {
    author: 'ekaterina',
    theme: 'food',
    city: 'petersburg',
    title: 'Гастротур по Рубинштейна',
    description: 'Пробуем кухни разных стран в трёх-четырёх заведениях.',
    place: 'Улица Рубинштейна, у Пяти углов',
    persons: 4,
    day: 6,
    time: '19:00',
  },
  {
    author: 'ekaterina',
    theme: 'sport',
    city: 'petersburg',
    title: 'Скалодром для начинающих',
    description: 'Два часа лазания с инструктором, снаряжение выдают на месте.',
    place: 'Скалодром на Васильевском острове',
    persons: 6,
    day: 8,
    time: '10:00',
  },
  {
    author: 'ekaterina',
    theme: 'games',
    city: 'petersburg',
    title: 'Квиз в пабе',
    description: 'Собираем команду на интеллектуальную викторину, нужно ещё трое.',
    place: 'Паб на Садовой улице',
    persons: 3,
    day: 10,
    time: '19:30',
  },
  {
    author: 'ekaterina',
    theme: 'walks',
    city: 'petersburg',
    title: 'Ночная прогулка к мостам',
    description: 'Гуляем по набережным и смотрим развод Дворцового моста.',
    place: 'Дворцовая площадь',
    persons: 8,
    day: 12,
    time: '23:30',
  },
  {
    author: 'ekaterina',
    theme: 'music',
    city: 'petersburg',
    title: 'Опера в Мариинском',
    description: 'Есть лишний билет на «Евгения Онегина», ищу компанию.',
    place: 'Мариинский театр, Театральная площадь',
    persons: 1,
    day: 13,
    time: '19:00',
  },
  {
    author: 'timur',
    theme: 'food',
    city: 'kazan',
    title: 'Татарская кухня: ужин',
    description: 'Эчпочмаки, чак-чак и чай. Покажу лучшие места гостям города.',
    place: 'Улица Баумана',
    persons: 4,
    day: 1,
    time: '19:00',
  },
  {
    author: 'timur',
    theme: 'walks',
    city: 'kazan',
    title: 'Экскурсия по Кремлю',
    description: 'Прогулка по Казанскому кремлю и мечети Кул-Шариф.',
    place: 'Казанский кремль, Спасская башня',
    persons: 6,
    day: 4,
    time: '11:00',
  },
  {
    author: 'timur',
    theme: 'sport',
    city: 'kazan',
    title: 'Футбол пять на пять',
    description: 'Арендовали поле на час, не хватает двух игроков.',
    place: 'Стадион «Центральный», мини-поле',
    persons: 2,
    day: 5,
    time: '20:00',
  },
  {
    author: 'timur',
    theme: 'games',
    city: 'kazan',
    title: 'Шахматный вечер',
    description: 'Блиц и партии с разбором, доски и часы есть.',
    place: 'Кофейня на Кремлёвской улице',
    persons: 3,
    day: 7,
    time: '18:00',
  },
  {
    author: 'timur',
    theme: 'cinema',
    city: 'kazan',
    title: 'Ночной киномарафон',
    description: 'Три фильма Тарковского подряд, в перерывах чай и обсуждение.',
    place: 'Кинотеатр «Мир», улица Чернышевского',
    persons: 5,
    day: 9,
    time: '21:00',
  },
  {
    author: 'timur',
    theme: 'music',
    city: 'kazan',
    title: 'Фестиваль уличной музыки',
    description: 'Гуляем по набережной и слушаем уличных музыкантов.',
    place: 'Кремлёвская набережная',
    persons: 6,
    day: 12,
    time: '16:00',
  },
];
