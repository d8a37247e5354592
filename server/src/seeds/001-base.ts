/*
 * Fills the base tables: cities, their areas, vehicle models, package types and settings. Cities
 * must go in before areas, whose rows carry city ids read back from the database.
 */
import { areaList } from '@vant/area-data'
import { insertMissing, type Db } from '../db'

const CITY_CODES = [
  '110100', // 北京市
  '310100', // 上海市
  '120100', // 天津市
  '500100', // 重庆市
  '440100', // 广州市
  '440300', // 深圳市
  '330100', // 杭州市
  '320100', // 南京市
  '320500', // 苏州市
  '420100', // 武汉市
  '510100', // 成都市
  '610100', // 西安市
  '410100', // 郑州市
  '430100', // 长沙市
  '370200', // 青岛市
  '370100', // 济南市
  '340100', // 合肥市
  '350100', // 福州市
  '350200', // 厦门市
  '210100', // 沈阳市
]

/** A city kept without areas, so that the client's "no areas configured" path has data to meet. */
const CITY_WITHOUT_AREAS = '嘉峪关市'

const VEHICLE_MODELS = [
  '小面包车',
  '2.7米微型货车',
  '4.2米厢式货车',
  '4.2米高栏货车',
  '6.8米厢式货车',
  '7.6米高栏货车',
  '9.6米厢式货车',
  '13米平板货车',
  '17.5米高低板',
  '冷藏车',
]

const PACKAGE_TYPES = ['纸箱', '木箱', '托盘', '编织袋', '散装', '桶装', '袋装', '其他']

const SETTINGS: Record<string, string> = {
  send_tips: '发布货源请如实填写货物信息，司机接单后请保持电话畅通',
  earnest_money: '500',
  ded_card: '1',
  service_tel: '400-800-1234',
}

function areasOf(cityCode: string): string[] {
  // The first four digits name the city: 440300 gives 4403, which a county code such as 440305
  // starts with.
  const prefix = cityCode.slice(0, 4)
  // Sorting by code fixes the order that later becomes each area's sort value. A city without
  // matches gives an empty list.
  return Object.keys(areaList.county_list)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => areaList.county_list[code])
    .filter((name): name is string => Boolean(name) && name !== '市辖区')
}

export async function seed(db: Db): Promise<void> {
  // A code unknown to the area data throws before the first insert, so nothing is half seeded.
  const cities = CITY_CODES.map((code) => {
    const name = areaList.city_list[code]
    if (!name) throw new Error(`No city ${code} in the area data`)
    return name
  })
  await insertMissing(
    db,
    'cities',
    ['name', 'sort'],
    [...cities.map((name, index) => [name, index]), [CITY_WITHOUT_AREAS, CITY_CODES.length]],
  )
  // Ids are read back because insertMissing returns none and skips rows already there.
  const ids = new Map(
    (await db.rows<{ id: number; name: string }>('SELECT id, name FROM cities')).map((c) => [c.name, c.id]),
  )
  // The index pairs each code with its name in cities, so both lists must keep the same order;
  // sort restarts at 0 per city.
  await insertMissing(
    db,
    'areas',
    ['city_id', 'name', 'sort'],
    CITY_CODES.flatMap((code, index) =>
      areasOf(code).map((area, sort) => [ids.get(cities[index]!) ?? null, area, sort]),
    ),
  )
  await insertMissing(
    db,
    'vehicle_models',
    ['name', 'sort'],
    VEHICLE_MODELS.map((name, index) => [name, index]),
  )
  await insertMissing(
    db,
    'package_types',
    ['name', 'sort'],
    PACKAGE_TYPES.map((name, index) => [name, index]),
  )
  await insertMissing(db, 'settings', ['key', 'value'], Object.entries(SETTINGS))
}
