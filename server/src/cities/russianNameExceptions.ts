/**
 * Russian names, by GeoNames id, of large places where the rules of russianName.ts choose
 * another language's spelling: one that fits the Latin names at least as well, or the only one
 * that fits any when the Russian name has no romanization among them.
 */
export const russianNameExceptions: ReadonlyMap<number, string> = new Map([
  // Belarusian, Tajik and Chuvash forms fit as many Latin names as the Russian one.
  [524901, 'Москва'],
  // The Belarusian "Нью-Ёрк" is the shorter of equally fitting forms.
  [5128581, 'Нью-Йорк'],
  // The strict Polivanov form "Токё" fits "Tokyo" as well as "Tokio".
  [1850147, 'Токио'],
  // The Kazakh "Алмати" makes the Russian form look like a Belarusian spelling of it.
  [1526384, 'Алматы'],
  // Transcriptions closer to the local or English names fit more Latin names.
  [1275339, 'Мумбаи'],
  [1273294, 'Дели'],
  [1185241, 'Дакка'],
  [1668341, 'Тайбэй'],
  [360630, 'Каир'],
  [5368361, 'Лос-Анджелес'],
  [1264527, 'Ченнаи'],
  [1275004, 'Калькутта'],
  [1609350, 'Бангкок'],
  [1797929, 'Циндао'],
  [2800866, 'Брюссель'],
  [2673730, 'Стокгольм'],
  [588409, 'Таллин'],
  [2267057, 'Лиссабон'],
  [281184, 'Иерусалим'],
  // The Russian name has no romanization among the Latin names.
  [2761369, 'Вена'],
  [3128760, 'Барселона'],
  [264371, 'Афины'],
  // Ukrainian, Azerbaijani, Tajik, Crimean Tatar or Kazakh forms win on the Latin names.
  [698740, 'Одесса'],
  [702550, 'Львов'],
  [709930, 'Днепр'],
  [694423, 'Севастополь'],
  [693805, 'Симферополь'],
  [587084, 'Баку'],
  [1138958, 'Кабул'],
  [1526273, 'Астана'],
  [1519922, 'Кызылорда'],
  // A former name fits more Latin names than the present one.
  [701822, 'Мариуполь'],
]);
