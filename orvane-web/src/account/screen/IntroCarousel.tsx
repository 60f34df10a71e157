import { useEffect, useRef } from "react";
import { useCatalogue } from "../../i18n";
import { Carousel, type CarouselHandle } from "./Carousel";
import { INTRO_PAGES } from "../introPages";
import "./onboarding.css";

/**
 * The four introduction pages with their dots. It shows `pageIndex` and
 * tells `onUpdatePageIndex` every page it shows, including those the user
 * drags or clicks to, so its owner always knows the shown page.
 */
export function IntroCarousel({
  pageIndex,
  onUpdatePageIndex,
}: {
  pageIndex: number;
  onUpdatePageIndex(index: number): void;
}) {
  const { t, language } = useCatalogue("onboarding");
  const carousel = useRef<CarouselHandle>(null);
  useEffect(() => {
    carousel.current?.updateActiveTab(pageIndex);
  }, [pageIndex]);
  const tabs = INTRO_PAGES.map((page) => {
    const title = t(page.titleKey);
    return (
      <div
        key={page.titleKey}
        className="orvane-intro-card"
        style={{ backgroundImage: `linear-gradient(${page.gradient[0]}, ${page.gradient[1]})` }}
      >
        <h2 className="orvane-intro-title">{title}</h2>
        <img
          className="orvane-intro-picture"
          src={language === "en" ? page.picture.en : page.picture.cn}
          alt={title}
          draggable={false}
        />
      </div>
    );
  });
  return (
    <Carousel
      ref={carousel}
      className="orvane-intro-carousel"
      tabs={tabs}
      accentColor="var(--orvane-foreground3)"
      onTabChange={onUpdatePageIndex}
    />
  );
}
