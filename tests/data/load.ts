import citiesText from '../../public/static/json/cities.json?raw'
import pointsText from '../../public/static/json/city-points.json?raw'
import regionText from '../../public/static/json/region.json?raw'
import type { CityData } from '@/utils/cityTypes'
import type { CityPoint } from '@/platform/reverseGeocoder'
import type { RegionData } from '@shared/regionTypes'

// Raw text keeps the generated files out of the type checker and lets tests see their layout.
export const raw = { region: regionText, cities: citiesText, points: pointsText }
export const region = JSON.parse(regionText) as RegionData
export const cityData = JSON.parse(citiesText) as CityData
export const cityPoints = JSON.parse(pointsText) as CityPoint[]
